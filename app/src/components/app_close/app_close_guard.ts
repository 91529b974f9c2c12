/** How close together two back presses must be to leave the app. */
export const exitIntervalMs = 2000;

export type BackPressOutcome = 'hint' | 'close';

/** Remembers the last back press: a second one within 2 s means leave, anything else a hint. */
export class AppCloseGuard {
  private lastPress: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  press(): BackPressOutcome {
    const now = this.now();
    if (this.lastPress === null || now - this.lastPress > exitIntervalMs) {
      this.lastPress = now;
      return 'hint';
    }
    this.lastPress = null;
    return 'close';
  }
}
