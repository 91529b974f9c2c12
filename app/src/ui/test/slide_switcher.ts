/**
 * Slides keyed boxes in from one width to the right and out the same way, at the same time.
 * Each box's offset is one animation, played forwards to leave and backwards to arrive, so a
 * change that comes mid-slide turns the running slides round from where they have got to.
 */
export class SlideSwitcher {
  private readonly slides = new Map<string, Animation>();

  constructor(private readonly durationMs: number) {}

  /** `element` arrives (from the right unless it was on its way out) and should end in place. */
  arrive(key: string, element: HTMLElement): void {
    const slide = this.slideOf(key, element, 1);
    slide.onfinish = null;
    if (slide.playbackRate < 0) return;
    slide.playbackRate = -1;
    slide.play();
  }

  /** `element` leaves to the right; `gone` runs once it is out. */
  leave(key: string, element: HTMLElement, gone: () => void): void {
    const slide = this.slideOf(key, element, 0);
    slide.onfinish = () => {
      this.slides.delete(key);
      gone();
    };
    if (slide.playbackRate > 0 && slide.playState === 'running') return;
    slide.playbackRate = 1;
    slide.play();
  }

  private slideOf(key: string, element: HTMLElement, startShare: number): Animation {
    const known = this.slides.get(key);
    if (known) return known;
    const slide = element.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
      duration: this.durationMs,
      easing: 'linear',
      fill: 'both',
    });
    slide.pause();
    slide.currentTime = startShare * this.durationMs;
    this.slides.set(key, slide);
    return slide;
  }
}
