/*
 * Logs each clean-up and timer run in an array, so order and repeats show up in one comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Disposables } from './disposables';

afterEach(() => {
  // Restores the real clock even when an expectation has thrown.
  vi.useRealTimers();
});

describe('the disposables of a page', () => {
  it('run every clean-up once, newest first, and the later ones at once', () => {
    const ran: string[] = [];
    const disposables = new Disposables();
    disposables.add(() => ran.push('stream'));
    disposables.listen({ cancel: () => ran.push('subscription') });
    const early = disposables.add(() => ran.push('early'));
    early();
    // The second call finds the clean-up already deleted, so 'early' is logged once.
    early();
    disposables.dispose();
    disposables.dispose();
    disposables.add(() => ran.push('after'));
    expect(ran).toEqual(['early', 'subscription', 'stream', 'after']);
    expect(disposables.disposed).toBe(true);
  });

  it('cancel the timers still waiting and forget the ones that have run', () => {
    vi.useFakeTimers();
    const ran: number[] = [];
    const disposables = new Disposables();
    disposables.after(100, () => ran.push(100));
    disposables.after(300, () => ran.push(300));
    vi.advanceTimersByTime(200);
    disposables.dispose();
    // Passes 300, when the cancelled timer would have fired.
    vi.advanceTimersByTime(1000);
    // Added after disposal, so it is cancelled at once, before its 10 ms pass.
    disposables.after(10, () => ran.push(10));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([100]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
