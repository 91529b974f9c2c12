import { useSyncExternalStore } from 'react';
import { onScreenResize, type ScreenSize, screenSize } from '../platform/system/screen_size';

/** The window size, re-read whenever it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(onScreenResize, screenSize);
}
