import { action, observable } from 'mobx';

/** Set once the user has left the app; the root view then shows the "已退出" screen. */
export const exitState = observable({ exited: false });

/**
 * Leaves the app. A browser lets a script close only windows it opened itself (or an installed
 * app's window), so when the window stays open the app covers itself with a quiet exit screen.
 */
export const leaveApp = action((): void => {
  exitState.exited = true;
  if (typeof window !== 'undefined') window.close();
});

/**
 * The way back in from the exit screen: a fresh start, as reopening the app would be. The start
 * address is loaded without the page the address bar names, which would otherwise open again.
 */
export function reenterApp(): void {
  location.replace(`${location.pathname}${location.search}`);
}
