import { describe, expect, it } from 'vitest';
import { withReason } from './report';

describe('a reason button', () => {
  it.each([
    ['', '谩骂攻击', '谩骂攻击'],
    ['  ', '其他', '其他'],
    ['回答里骂人 ', '谩骂攻击', '回答里骂人，谩骂攻击'],
    ['回答里骂人，谩骂攻击', '谩骂攻击', '回答里骂人，谩骂攻击'],
    ['回答里骂人，谩骂攻击', '其他', '回答里骂人，谩骂攻击，其他'],
    // What was typed is never cut to make room.
    ['一'.repeat(97), '其他', `${'一'.repeat(97)}，其他`],
    ['一'.repeat(98), '其他', '一'.repeat(98)],
  ])('on %j with %s gives %j', (typed, label, reason) => {
    expect(withReason(typed, label)).toBe(reason);
  });
});
