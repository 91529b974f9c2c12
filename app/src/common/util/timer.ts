/** Cancels a scheduled callback; calling it again does nothing. */
export type Cancel = () => void;

/**
 * The one place controllers get timers from, so that tests drive them with fake clocks and
 * a controller's onClose can cancel what it started.
 */
export const Timer = {
  after(ms: number, run: () => void): Cancel {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
  periodic(ms: number, tick: () => void): Cancel {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
  /**
   * Runs `run` once the browser has time to spare, so work that can wait stays out of the frames
   * being drawn; at the latest after `ms`.
   */
  idle(run: () => void, ms = 2000): Cancel {
    if (typeof requestIdleCallback !== 'function') return Timer.after(0, run);
    const handle = requestIdleCallback(run, { timeout: ms });
    return () => cancelIdleCallback(handle);
  },
  /** Resolves after `ms`; for sequences such as "wait 1 s, then reopen the dialog". */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
