import { useEffect, useState } from 'react';
import { type Controller, type ControllerKey, registry } from '../common/registry/registry';

/**
 * The one way a page owns its controller. When the page is created it takes the controller its
 * route's binding left waiting (made now, at this first lookup), or else registers the one
 * `create` makes, in place of one an older page of the same kind still holds. When the page is
 * disposed it removes its controller, running its onClose, unless a newer page has replaced it.
 */
export function usePageController<T extends Controller>(key: ControllerKey<T>, create: () => T): T {
  const [controller] = useState(() =>
    registry.isWaiting(key) ? registry.find(key) : registry.put(key, create()),
  );
  useEffect(
    () => () => {
      if (registry.holds(key, controller)) registry.delete(key);
    },
    [key, controller],
  );
  return controller;
}
