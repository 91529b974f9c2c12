import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabHandover } from './tab_handover';
import { LOCK_WAIT_MS, POOL_LOCK } from './worker_protocol';

/** The pool's lock as the browser keeps it: held by some worker or not, and let go on `free()`. */
function poolLock(held: boolean) {
  let free = () => {};
  const freed = new Promise<void>((resolve) => {
    free = resolve;
  });
  vi.stubGlobal('navigator', {
    locks: {
      query: async () => ({ held: held ? [{ name: POOL_LOCK, mode: 'exclusive' }] : [] }),
      request: (_name: string, { signal }: { signal: AbortSignal }, granted: () => void) =>
        new Promise((resolve, reject) => {
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          void freed.then(() => resolve(granted()));
        }),
    },
  });
  return { free };
}

/** The tabs of one test talk over a broadcast channel of their own, as the tabs of one browser do. */
beforeEach(() => {
  const members = new Set<EventTarget>();
  vi.stubGlobal(
    'BroadcastChannel',
    class extends EventTarget {
      constructor() {
        super();
        members.add(this);
      }
      postMessage(data: unknown) {
        for (const member of members)
          if (member !== this)
            queueMicrotask(() => member.dispatchEvent(new MessageEvent('message', { data })));
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A tab of the app; `holds` says whether it holds the database. */
const tab = (holds: boolean) =>
  new TabHandover(
    async () => false,
    () => holds,
  );

describe('a starting tab learns whether another holds the database', () => {
  it('no: nobody has the pool, and nobody is asked', async () => {
    poolLock(false);
    await expect(tab(false).heldElsewhere()).resolves.toBe(false);
  });

  it('yes: a live tab that holds it answers', async () => {
    poolLock(true);
    tab(true);
    await expect(tab(false).heldElsewhere()).resolves.toBe(true);
  });

  it('no: the worker of a tab just reloaded lets go of the pool', async () => {
    const lock = poolLock(true);
    tab(false);
    const answer = tab(false).heldElsewhere();
    lock.free();
    await expect(answer).resolves.toBe(false);
  });

  it('yes: a pool kept for the whole wait by a tab that does not answer (a frozen one)', async () => {
    vi.useFakeTimers();
    poolLock(true);
    const answer = tab(false).heldElsewhere();
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
    await expect(answer).resolves.toBe(true);
  });
});
