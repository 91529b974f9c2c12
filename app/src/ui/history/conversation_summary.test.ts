import { describe, expect, it } from 'vitest';
import type { ArchivedConversation } from '../../common/dao/archive_dao';
import { countOf, dateOf, titleOf } from './conversation_summary';

const conversation = (values: Partial<ArchivedConversation>): ArchivedConversation => ({
  sid: 's',
  title: '问',
  exp: undefined,
  archivedAt: new Date(2026, 0, 5, 12).getTime(),
  count: 2,
  ...values,
});

describe('an earlier conversation in the list', () => {
  it.each([
    { case: 'a plain question', title: '试用期可以随时辞职吗？', shown: '试用期可以随时辞职吗？' },
    {
      case: 'lines and runs of spaces',
      title: '  第一行\n\n第二行\t 第三行 ',
      shown: '第一行 第二行 第三行',
    },
    { case: 'a picture question', title: undefined, shown: '[图片]' },
    { case: 'only blanks', title: ' \n ', shown: '[图片]' },
  ])('is titled by its first question on one line: $case', ({ title, shown }) => {
    expect(titleOf(conversation({ title }))).toBe(shown);
  });

  it.each([
    { case: 'seven days before its expiry', exp: '2026-03-08 23:59:59', shown: '2026-03-01' },
    { case: 'across a month end', exp: '2026-03-03 23:59:59', shown: '2026-02-24' },
    { case: 'without an expiry, the day it was put away', exp: undefined, shown: '2026-01-05' },
    { case: 'with an unreadable expiry, the day it was put away', exp: '2026/03/08', shown: '2026-01-05' },
  ])('is dated by the day it began: $case', ({ exp, shown }) => {
    expect(dateOf(conversation({ exp }))).toBe(shown);
  });

  it('counts its messages', () => {
    expect(countOf(conversation({ count: 12 }))).toBe('12条消息');
  });
});
