import { describe, expect, it } from 'vitest';
import { maxQuestionLength } from '../../../../server/src/chat/chat_contract';
import { Limits } from './limits';

describe('the limits the app holds the user to', () => {
  it('are the ones the server enforces', () => {
    expect(Limits.maxQuestionLength).toBe(maxQuestionLength);
  });
});
