import { useSyncExternalStore } from 'react';
import { keyboardHeight, onKeyboardHeightChange } from '../platform/system/keyboard_height';

/** The on-screen keyboard's height, followed while the visual viewport changes. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(onKeyboardHeightChange, keyboardHeight);
}
