import { type PointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const SLOP_PX = 10;

/**
 * Long press (when the hold is reached), double tap (at the second tap) and secondary click
 * all run `onCopy`. A long press on a touch screen also raises the context menu event; one
 * gesture copies once.
 */
export function useCopyGestures(onCopy: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const lastTap = useRef(0);
  const lastCopy = useRef(0);

  const copy = () => {
    lastCopy.current = Date.now();
    onCopy();
  };
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      cancelPress();
      press.current = {
        timer: setTimeout(() => {
          press.current = null;
          copy();
        }, LONG_PRESS_MS),
        x: event.clientX,
        y: event.clientY,
      };
    },
    onPointerMove(event: PointerEvent) {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
    onPointerLeave: cancelPress,
    onClick() {
      const now = Date.now();
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        lastTap.current = 0;
        copy();
      } else lastTap.current = now;
    },
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
      if (Date.now() - lastCopy.current > 1000) copy();
    },
  };
}
