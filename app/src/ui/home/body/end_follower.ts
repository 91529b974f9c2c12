/** How far from the end still counts as reading the end: a few lines. */
export const FOLLOW_SLACK_PX = 80;

/**
 * Decides whether the list keeps following the end of a streaming answer: yes while the
 * reader is at (or within a few lines of) the bottom, no once they have scrolled up.
 * Growing content moves no scroll position, so only the reader's own scrolling up (or a
 * programmatic move back) turns following off.
 */
export class EndFollower {
  following = true;
  private lastTop = 0;

  constructor(private readonly onChange: (following: boolean) => void) {}

  /** Called on every scroll event of the list. */
  scrolled(element: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    const top = element.scrollTop;
    const distance = element.scrollHeight - element.clientHeight - top;
    if (distance <= FOLLOW_SLACK_PX) this.set(true);
    else if (top < this.lastTop - 1) this.set(false);
    this.lastTop = top;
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
