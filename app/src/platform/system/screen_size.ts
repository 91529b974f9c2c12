import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  /** The tallest height seen at this width: an open on-screen keyboard does not count. */
  height: number;
}

function measure(previous?: ScreenSize): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (previous && previous.width === width && height < previous.height) return previous;
  return { width, height };
}

/** The window size, re-read whenever it changes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(() => measure());
  useEffect(() => {
    const onResize = () => setSize((previous) => measure(previous));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
