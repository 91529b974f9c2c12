interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: 'portrait-primary'): Promise<void>;
}

/** Locks portrait where the browser allows (installed apps, full screen); elsewhere it does nothing. */
export async function lockPortrait(): Promise<void> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | LockableOrientation
    | undefined;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Ordinary browser tabs refuse the lock; the manifest asks for portrait when installed.
  }
}
