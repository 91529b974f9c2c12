let sentinel: WakeLockSentinel | null = null;
let pending = false;

/** Keeps the screen on where the browser allows; a no-op while a lock is held or being requested. */
export function keepScreenOn(): void {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
  if (pending || (sentinel && !sentinel.released)) return;
  if (document.visibilityState !== 'visible') return;
  pending = true;
  navigator.wakeLock
    .request('screen')
    .then((lock) => {
      sentinel = lock;
    })
    // Refused (no permission, battery saver): the screen simply follows the system setting.
    .catch(() => {})
    .finally(() => {
      pending = false;
    });
}

if (typeof document !== 'undefined') {
  // The browser drops the lock whenever the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', keepScreenOn);
}
