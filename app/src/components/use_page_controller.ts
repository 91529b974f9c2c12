import { useEffect, useState } from 'react';
import { type Controller, type ControllerKey, registry } from '../app/init/registry';

/**
 * Makes the page's controller when the page is created, registers it while the page is mounted
 * and removes it (running its onClose) when the page is disposed. A newer page of the same kind
 * may already have replaced it; that one is left alone.
 */
export function usePageController<T extends Controller>(key: ControllerKey<T>, create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => {
    registry.put(key, controller);
    return () => {
      if (registry.isRegistered(key) && registry.find(key) === controller) registry.delete(key);
    };
  }, [key, controller]);
  return controller;
}
