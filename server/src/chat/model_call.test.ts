/*
 * Checks that a ModelCall's signal reports the client's leaving whether it is first read before or
 * after `stop()`, and that later reads return the same object.
 */
import { describe, expect, it } from 'vitest';
import { ModelCall } from './model_call';

describe('the abort signal of a model call', () => {
  it.each([
    { when: 'read before the client goes', readFirst: true, stop: true, aborted: true },
    { when: 'first read after the client went', readFirst: false, stop: true, aborted: true },
    { when: 'of a client that stays', readFirst: true, stop: false, aborted: false },
  ])('is aborted as the client left when $when', ({ readFirst, stop, aborted }) => {
    const call = new ModelCall(0, '问', undefined);
    // Reading the getter here creates the controller before `stop()` runs.
    const early = readFirst ? call.signal : undefined;
    if (stop) call.stop();
    expect(call.signal.aborted).toBe(aborted);
    if (early) expect(early).toBe(call.signal);
  });
});
