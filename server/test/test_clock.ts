/** A clock that stands still until a test moves it. */
export class TestClock {
  constructor(private current = Date.UTC(2026, 11, 16, 8, 0, 0)) {}

  readonly now = (): number => this.current;

  advance(ms: number): void {
    this.current += ms;
  }
}

export const minuteMs = 60_000;
