import { type ReactNode, useEffect, useRef } from 'react';
import type { CardController } from './card_controller';
import type { PageChangeReason } from './splash_logic';

interface Props {
  controller: CardController;
  count: number;
  onPageChanged: (index: number, reason: PageChangeReason) => void;
  children: ReactNode;
}

/** A share of the width past which a released swipe moves on to the neighbouring card. */
const swipeShare = 0.2;
/** A quick flick moves on whatever its length (pixels per millisecond). */
const flickSpeed = 0.5;

/**
 * A row of whole-screen cards moved one at a time by swiping or by its controller. It never wraps
 * and never moves by itself. The carousel library of the conversation page animates with a spring
 * and cannot jump without animation, so this one drives the track's transform itself.
 */
export function CardCarousel({ controller, count, onPageChanged, children }: Props) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const index = useRef(0);
  const report = useRef(onPageChanged);
  report.current = onPageChanged;

  useEffect(() => {
    const place = (offsetPx: number, durationMs: number) => {
      const element = track.current;
      if (!element) return;
      element.style.transition = durationMs > 0 ? `transform ${durationMs}ms linear` : 'none';
      element.style.transform = `translateX(calc(${-index.current * 100}% + ${offsetPx}px))`;
    };
    const settle = (target: number, durationMs: number, reason: PageChangeReason) => {
      const next = Math.min(count - 1, Math.max(0, target));
      const changed = next !== index.current;
      index.current = next;
      place(0, durationMs);
      if (changed) report.current(next, reason);
    };
    controller.attach({ moveTo: (target, durationMs) => settle(target, durationMs, 'program') });

    const element = viewport.current;
    if (!element) return;
    let drag: { pointer: number; x: number; time: number } | null = null;
    const offsetFor = (dx: number) => {
      // Past either end the track does not follow the finger: there is nothing to show there.
      if (index.current === 0 && dx > 0) return 0;
      if (index.current === count - 1 && dx < 0) return 0;
      return dx;
    };
    const down = (event: PointerEvent) => {
      if (drag || !event.isPrimary) return;
      drag = { pointer: event.pointerId, x: event.clientX, time: event.timeStamp };
    };
    const move = (event: PointerEvent) => {
      if (drag?.pointer !== event.pointerId) return;
      place(offsetFor(event.clientX - drag.x), 0);
    };
    const up = (event: PointerEvent) => {
      if (drag?.pointer !== event.pointerId) return;
      const dx = offsetFor(event.clientX - drag.x);
      const speed = Math.abs(dx) / Math.max(1, event.timeStamp - drag.time);
      drag = null;
      const far = Math.abs(dx) > element.clientWidth * swipeShare || speed > flickSpeed;
      const step = far && dx !== 0 ? -Math.sign(dx) : 0;
      settle(index.current + step, 300, 'swipe');
    };
    const cancel = (event: PointerEvent) => {
      if (drag?.pointer !== event.pointerId) return;
      drag = null;
      place(0, 300);
    };
    element.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      controller.attach(null);
      element.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [controller, count]);

  return (
    <div ref={viewport} className="splash-carousel">
      <div ref={track} className="splash-track">
        {children}
      </div>
    </div>
  );
}
