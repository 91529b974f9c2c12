/**
 * Height of the on-screen keyboard: how much of the page's bottom the visual viewport leaves
 * uncovered. 0 when no keyboard is open (and in browsers without a visual viewport).
 */
export function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.offsetTop - viewport.height));
}

/** Calls `changed` whenever the keyboard's height may have changed; answers the unsubscribe. */
export function onKeyboardHeightChange(changed: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', changed);
  viewport.addEventListener('scroll', changed);
  return () => {
    viewport.removeEventListener('resize', changed);
    viewport.removeEventListener('scroll', changed);
  };
}
