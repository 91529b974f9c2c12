import { type RefCallback, useCallback, useRef } from 'react';
import type { ScrollHolder } from '../../../common/util/scroll_holder';

/**
 * The scroll area's ref: it binds the area to `holder` and, while `following()` says the reader
 * is at the end, keeps the end in view when the area changes height (the tool panel or the
 * keyboard opening shortens it without any scroll of its own).
 */
export function useKeepEndInView(holder: ScrollHolder, following: () => boolean): RefCallback<HTMLElement> {
  const observer = useRef<ResizeObserver | null>(null);
  const isFollowing = useRef(following);
  isFollowing.current = following;
  return useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      holder.attach(element);
      if (!element || typeof ResizeObserver === 'undefined') return;
      let height = element.clientHeight;
      observer.current = new ResizeObserver(() => {
        if (element.clientHeight === height) return;
        height = element.clientHeight;
        if (isFollowing.current()) holder.jumpTo('end');
      });
      observer.current.observe(element);
    },
    [holder],
  );
}
