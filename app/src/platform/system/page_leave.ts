/**
 * Calls `listener` whenever the user may be leaving the page for good: it is hidden (a phone
 * may end a hidden page without another word) or unloaded. What must outlive the page has to be
 * written within the call; nothing asynchronous is sure to run after it. Returns the unsubscribe.
 */
export function onPageLeave(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', hidden);
  };
}
