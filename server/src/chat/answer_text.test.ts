import { describe, expect, it } from 'vitest';
import { AnswerText } from './answer_text';

describe('the answer text of a stream', () => {
  it.each([0, 1, 7, 8, 9, 16, 100])('keeps %i pieces in order', (count) => {
    const pieces = Array.from({ length: count }, (_, i) => `第${i}段😀`);
    const text = new AnswerText();
    for (const piece of pieces) text.append(piece);
    expect(text.toString()).toBe(pieces.join(''));
  });
});
