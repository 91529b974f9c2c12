/*
 * Compares whole report texts, where the reason line counts toward the 200: its 8 characters leave
 * 192 for the answer.
 */
import { describe, expect, it } from 'vitest';
import { reportText } from './report_answer';

describe('reportText', () => {
  it.each([
    ['short answer kept whole', '可以申请仲裁。', '其他', '举报：其他\n可以申请仲裁。'],
    [
      'long answer cut to 200 characters',
      '法'.repeat(300),
      '谩骂攻击',
      `举报：谩骂攻击\n${'法'.repeat(192)}`,
    ],
    [
      'cut never splits a character beyond the basic plane',
      '😀'.repeat(300),
      '其他',
      `举报：其他\n${'😀'.repeat(194)}`,
    ],
    ['empty answer', '', '色情低俗', '举报：色情低俗\n'],
  ])('%s', (_name, answer, reason, expected) => {
    const text = reportText(answer, reason);
    expect(text).toBe(expected);
    // Spreading counts code points, as the cut does; `length` would give 394 for the emoji case.
    expect([...text].length).toBeLessThanOrEqual(200);
  });
});
