import { type PointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const SLOP_PX = 10;

/**
 * Long press (when the hold is reached), double tap (at the second tap) and secondary click
 * all run `onCopy`; where `onHold` is given, the long press and the secondary click run it
 * instead (a menu that offers copying beside other actions). A long press on a touch screen also
 * raises the context menu event; one gesture runs once.
 */
export function useCopyGestures(onCopy: () => void, onHold: () => void = onCopy) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const lastTap = useRef(0);
  const lastRun = useRef(0);

  const run = (action: () => void) => {
    lastRun.current = Date.now();
    action();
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
          run(onHold);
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
        run(onCopy);
      } else lastTap.current = now;
    },
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
      if (Date.now() - lastRun.current > 1000) run(onHold);
    },
  };
}
