import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * One finger on the touch screen, through the browser's own touch input, so the page sees the
 * touch and pointer events a phone sends.
 */
export class Finger {
  private x = 0;
  private y = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /** Puts the finger down in the middle of `target`. */
  async down(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to touch');
    this.x = box.x + box.width / 2;
    this.y = box.y + box.height / 2;
    await this.touch('touchStart');
  }

  /** Moves the finger to the height `y` from the screen's top edge, in a few steps. */
  async moveTo(y: number): Promise<void> {
    const from = this.y;
    for (let step = 1; step <= 4; step++) {
      this.y = from + ((y - from) * step) / 4;
      await this.touch('touchMove');
    }
  }

  /** Moves the finger to `x` from the screen's left edge, at the same height, in a few steps. */
  async moveToX(x: number): Promise<void> {
    const from = this.x;
    for (let step = 1; step <= 4; step++) {
      this.x = from + ((x - from) * step) / 4;
      await this.touch('touchMove');
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private async touch(type: 'touchStart' | 'touchMove'): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: this.x, y: this.y }] });
  }
}
