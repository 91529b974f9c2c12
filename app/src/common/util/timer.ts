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
  /** Resolves after `ms`; for sequences such as "wait 1 s, then reopen the dialog". */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
