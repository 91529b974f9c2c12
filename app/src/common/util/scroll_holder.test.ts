import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollHolder } from './scroll_holder';

/** A scrolling element whose sizes the test sets, and the frames the holder asks for. */
function list(scrollHeight: number) {
  const element = { scrollTop: 0, scrollHeight, clientHeight: 600, isConnected: true };
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  const holder = new ScrollHolder();
  holder.attach(element as unknown as HTMLElement);
  /** Runs the frame asked for last, at `now`; false when none was asked for. */
  const frame = (now: number) => {
    const next = frames.splice(0).at(-1);
    next?.(now);
    return next !== undefined;
  };
  return { element, holder, frame };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ScrollHolder.animateTo', () => {
  it('moves to the end over its duration', () => {
    const { element, holder, frame } = list(1600);
    const start = performance.now();
    holder.animateTo('end', 100);
    frame(start + 50);
    expect(element.scrollTop).toBeCloseTo(500, -1);
    frame(start + 150);
    expect(element.scrollTop).toBe(1000);
    expect(frame(start + 166)).toBe(false);
  });

  it('ends once the list is at the end, and never pulls it back up', () => {
    const { element, holder, frame } = list(1600);
    const start = performance.now();
    holder.animateTo('end', 100);
    // The view kept the end in view as the content grew: already further than the move.
    element.scrollHeight = 2600;
    element.scrollTop = 1500;
    frame(start + 50);
    expect(element.scrollTop).toBe(1500);
    element.scrollTop = 2000;
    frame(start + 60);
    expect(element.scrollTop).toBe(2000);
    // At the end, nothing more is asked of the frames that follow.
    expect(frame(start + 70)).toBe(false);
  });
});

describe('ScrollHolder.animateTo with a view that keeps the end in view', () => {
  it.each([
    ['the end is shown', true, false],
    ['the list stands short of its end', false, true],
  ])('to the end when %s: asks for frames %s', (_name, shown, animates) => {
    const { element, holder, frame } = list(1600);
    element.scrollTop = shown ? 1000 : 950;
    holder.endShown = () => shown;
    holder.animateTo('end', 100);
    expect(frame(performance.now() + 150)).toBe(animates);
    expect(element.scrollTop).toBe(1000);
  });

  it('still moves elsewhere while the end is shown', () => {
    const { element, holder, frame } = list(1600);
    element.scrollTop = 1000;
    holder.endShown = () => true;
    holder.animateTo(200, 100);
    expect(frame(performance.now() + 150)).toBe(true);
    expect(element.scrollTop).toBe(200);
  });
});
