import { useEffect, useState } from 'react';

/**
 * Height of the on-screen keyboard: how much of the page's bottom the visual viewport leaves
 * uncovered. 0 when no keyboard is open (and in browsers without a visual viewport).
 */
export function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.offsetTop - viewport.height));
}

/** The keyboard's height, followed while the visual viewport changes. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(keyboardHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const onChange = () => setHeight(keyboardHeight());
    viewport.addEventListener('resize', onChange);
    viewport.addEventListener('scroll', onChange);
    return () => {
      viewport.removeEventListener('resize', onChange);
      viewport.removeEventListener('scroll', onChange);
    };
  }, []);
  return height;
}
