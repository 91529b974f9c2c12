/**
 * Calls back once each watched element comes within 200 px of the screen. One observer watches
 * every answer of the list: the browser works out each observer's intersections in every frame
 * that lays out or scrolls, and while an answer streams below a hundred finished ones an observer
 * each would cost every frame a hundred of them.
 */
let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

function shared(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const near = waiting.get(entry.target);
        unwatch(entry.target);
        near?.();
      }
    },
    { rootMargin: '200px 0px' },
  );
  return observer;
}

function unwatch(element: Element): void {
  if (!waiting.delete(element)) return;
  observer?.unobserve(element);
}

/** Watches `element` until it comes near the screen or the returned function is called. */
export function whenNearScreen(element: Element, near: () => void): () => void {
  unwatch(element);
  waiting.set(element, near);
  shared().observe(element);
  return () => {
    if (waiting.get(element) === near) unwatch(element);
  };
}
