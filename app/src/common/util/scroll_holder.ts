/**
 * A scroll position holder: a view attaches its scrolling element, controllers move it.
 * While nothing is attached every move does nothing, as a list that is off screen.
 */
export class ScrollHolder {
  private element: HTMLElement | null = null;
  private animation = 0;
  private animatingToEnd = false;
  /**
   * Set by a view that keeps the reader's place: while it answers false, moves to the end
   * are skipped and one under way stops.
   */
  followEnd: (() => boolean) | null = null;
  /**
   * Set by a view that keeps the end in view itself as the content grows and knows, without a
   * layout, that it stands there now: a move to the end then has nothing to do and is not started,
   * as every frame of one reads the area's height, a layout forced before the frame's own.
   */
  endShown: (() => boolean) | null = null;

  /** Ref callback for the scrolling element; null detaches it. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get attached(): boolean {
    return this.element?.isConnected === true;
  }

  get maxExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Animates to `target` (default: the end) over `durationMs` with linear timing. */
  animateTo(target: number | 'end', durationMs: number): void {
    const element = this.element;
    if (!element || !this.attached || this.holdsPlace(target)) return;
    if (target === 'end' && this.endShown?.()) return;
    // A move to the end under way already tracks the growing end; starting it over on every
    // request (as while an answer streams) would keep it from ever arriving.
    if (target === 'end' && this.animation && this.animatingToEnd) return;
    this.cancelAnimation();
    this.animatingToEnd = target === 'end';
    const from = element.scrollTop;
    const startedAt = performance.now();
    const step = (now: number) => {
      if (this.holdsPlace(target)) {
        this.animation = 0;
        return;
      }
      const end = target === 'end' ? this.maxExtent : target;
      const progress = durationMs <= 0 ? 1 : Math.min(1, (now - startedAt) / durationMs);
      const top = from + (end - from) * progress;
      if (target === 'end') {
        // A view that keeps the end in view may have got there first: the move ends there, and
        // never pulls the list back up. A list moved on every frame is redrawn on every frame.
        if (element.scrollTop >= end - 1) {
          this.animation = 0;
          return;
        }
        element.scrollTop = Math.max(top, element.scrollTop);
      } else element.scrollTop = top;
      this.animation = progress < 1 ? requestAnimationFrame(step) : 0;
    };
    this.animation = requestAnimationFrame(step);
  }

  jumpTo(target: number | 'end'): void {
    const element = this.element;
    if (!element || this.holdsPlace(target)) return;
    this.cancelAnimation();
    element.scrollTop = target === 'end' ? this.maxExtent : target;
  }

  /** Releases the holder; later moves do nothing. */
  dispose(): void {
    this.cancelAnimation();
    this.element = null;
  }

  private holdsPlace(target: number | 'end'): boolean {
    return target === 'end' && this.followEnd !== null && !this.followEnd();
  }

  private cancelAnimation(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }
}
