import { reaction } from 'mobx';
import { useCallback, useRef, useSyncExternalStore } from 'react';

/**
 * What `read` takes from observable state; the view redraws when that value changes, and only
 * then. `read` returns a plain value (a flag, a number, a text) and reads the same state for the
 * view's whole life.
 */
export function useObserved<T>(read: () => T): T {
  const latest = useRef(read);
  latest.current = read;
  const subscribe = useCallback((changed: () => void) => reaction(() => latest.current(), changed), []);
  return useSyncExternalStore(subscribe, () => latest.current());
}
