/** How far from the end still counts as reading the end: a few lines. */
export const FOLLOW_SLACK_PX = 80;

/** A scroll within this time of the reader's drag, wheel or key counts as the reader's own. */
export const INPUT_WINDOW_MS = 1000;

/**
 * Decides whether the list keeps following the end of a streaming answer: no from the reader's
 * first move up, yes again once they are back at (or within a few lines of) the bottom.
 * Only the reader's own scrolling up turns following off: moves of the page itself (the
 * browser keeping content in place while items above get their real height) do not.
 */
export class EndFollower {
  following = true;
  /** The list stood at its very end at its last scroll. */
  atEnd = false;
  private lastTop = 0;
  private lastInput = Number.NEGATIVE_INFINITY;

  constructor(private readonly onChange: (following: boolean) => void) {}

  /** The reader dragged, wheeled, pressed the scroll bar or a key on the list. */
  input(now = performance.now()): void {
    this.lastInput = now;
  }

  /** Called on every scroll event of the list. */
  scrolled(
    element: { scrollTop: number; scrollHeight: number; clientHeight: number },
    now = performance.now(),
  ): void {
    const top = element.scrollTop;
    const distance = element.scrollHeight - element.clientHeight - top;
    // Any move up of the reader's own stops following, however small: a slow drag moves a few
    // pixels a frame and would otherwise be pulled back to the end by the next piece. A move up
    // that ends at the end is the content shrinking (an answer asked again starts empty) just
    // after a tap, never the reader leaving the end.
    if (top < this.lastTop - 1 && distance > 1 && now - this.lastInput < INPUT_WINDOW_MS) this.set(false);
    else if (distance <= FOLLOW_SLACK_PX) this.set(true);
    this.lastTop = top;
    this.atEnd = distance <= 1;
  }

  /** A new question, a new conversation or the "回到底部" control: follow the end again. */
  follow(): void {
    this.set(true);
  }

  private set(following: boolean): void {
    if (following === this.following) return;
    this.following = following;
    this.onChange(following);
  }
}
