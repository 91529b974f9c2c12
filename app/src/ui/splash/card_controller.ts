/** What the carousel on screen lets its controller do. */
export interface CardTrack {
  /** Moves to `index`, sliding over `durationMs` linearly, or at once for 0. */
  moveTo(index: number, durationMs: number): void;
}

/** Moves the onboarding carousel between its cards once the carousel is on screen. */
export class CardController {
  static readonly animationMs = 300;

  private track: CardTrack | null = null;
  private index = 0;

  attach(track: CardTrack | null): void {
    this.track = track;
  }

  /** Called by the carousel whenever its visible card changes. */
  follow(index: number): void {
    this.index = index;
  }

  animateToPage(index: number): void {
    this.track?.moveTo(index, CardController.animationMs);
  }

  jumpToPage(index: number): void {
    this.track?.moveTo(index, 0);
  }

  nextPage(): void {
    this.animateToPage(this.index + 1);
  }
}
