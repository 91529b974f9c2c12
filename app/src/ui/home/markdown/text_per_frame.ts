import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * The text to draw: the first one at once, then at most one a frame, always the newest. A fast
 * model sends many pieces a frame, and drawing each would parse the growing block for every one
 * although the reader sees only the last. The frame's drawing happens before its paint.
 */
export function useTextPerFrame(text: string): string {
  const [shown, setShown] = useState(text);
  const latest = useRef(text);
  latest.current = text;
  const frame = useRef(0);
  useEffect(() => {
    if (text === shown || frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      flushSync(() => setShown(latest.current));
    });
  }, [text, shown]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return shown;
}
