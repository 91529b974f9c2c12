import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyWaitingVersion } from './waiting_version';

/** A service worker as the page sees it: its state, its events and the messages it was sent. */
class FakeWorker extends EventTarget {
  readonly sent: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

interface FakeRegistration {
  waiting: FakeWorker | null;
  installing: FakeWorker | null;
  update(): Promise<void>;
}

function installApp(registration: FakeRegistration): { reload: ReturnType<typeof vi.fn> } {
  const reload = vi.fn();
  const container = Object.assign(new EventTarget(), { getRegistration: async () => registration });
  vi.stubGlobal('navigator', { serviceWorker: container });
  vi.stubGlobal('location', { reload });
  return { reload };
}

describe('applying a newer version', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The page may learn that the new worker has installed before the registration lists it as
  // waiting: it is then still the registration's installing worker, already installed.
  it.each([
    { found: 'waiting', registration: () => ({ waiting: new FakeWorker('installed'), installing: null }) },
    {
      found: 'installing, already installed',
      registration: () => ({ waiting: null, installing: new FakeWorker('installed') }),
    },
  ])('takes a worker found $found at once and reloads once it is active', async ({ registration }) => {
    const found = registration();
    const worker = (found.waiting ?? found.installing)!;
    const { reload } = installApp({ ...found, update: async () => {} });
    const applying = applyWaitingVersion();
    await vi.advanceTimersByTimeAsync(0);
    expect(await applying).toBe(true);
    expect(worker.sent).toEqual([{ type: 'SKIP_WAITING' }]);
    worker.moveTo('activated');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits for a worker still installing, and gives up on one that fails', async () => {
    const worker = new FakeWorker('installing');
    installApp({ waiting: null, installing: worker, update: async () => {} });
    const applying = applyWaitingVersion();
    await vi.advanceTimersByTimeAsync(0);
    worker.moveTo('redundant');
    expect(await applying).toBe(false);
    expect(worker.sent).toEqual([]);
  });

  it('answers false with no newer version', async () => {
    installApp({ waiting: null, installing: null, update: async () => {} });
    expect(await applyWaitingVersion()).toBe(false);
  });
});
