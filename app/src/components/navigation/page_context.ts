import { createContext, useContext, useEffect } from 'react';
import type { PageEntry } from './router';

export const PageContext = createContext<PageEntry | null>(null);

/** The route entry of the page this component is part of. */
export function usePageEntry(): PageEntry | null {
  return useContext(PageContext);
}

/** Lets `handler` take the system back while this page is on the stack. */
export function useBackHandler(handler: () => void): void {
  const entry = usePageEntry();
  useEffect(() => {
    if (!entry) return;
    entry.backHandler = handler;
    return () => {
      if (entry.backHandler === handler) entry.backHandler = null;
    };
  }, [entry, handler]);
}
