import { type RefCallback, useCallback, useRef } from 'react';
import type { ScrollHolder } from '../../../common/util/scroll_holder';

interface EndInView {
  /** Ref of the scrolling area; binds it to the holder. */
  scroller: RefCallback<HTMLElement>;
  /** Ref of the one element holding everything the area scrolls. */
  content: RefCallback<HTMLElement>;
}

/**
 * While `following()` says the reader is at the end, keeps the end in view when the area changes
 * height (the tool panel or the keyboard opening shortens it without any scroll of its own) and
 * when its content does (an answer above the end growing a row, a restored answer taking its
 * Markdown). The observer runs after layout and before paint, so what the reader sees at the end
 * never moves for a frame.
 */
export function useKeepEndInView(holder: ScrollHolder, following: () => boolean): EndInView {
  const isFollowing = useRef(following);
  isFollowing.current = following;
  const watched = useRef<{ scroller: HTMLElement | null; content: HTMLElement | null }>({
    scroller: null,
    content: null,
  });
  const observer = useRef<ResizeObserver | null>(null);

  const watch = useCallback(() => {
    observer.current?.disconnect();
    observer.current = null;
    const { scroller, content } = watched.current;
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    // The sizes are first read in the observer's own first call, after layout: read here, in the
    // middle of a React commit, they would force a layout of the whole page.
    let height = -1;
    let contentHeight = -1;
    observer.current = new ResizeObserver(() => {
      const nextHeight = scroller.clientHeight;
      const nextContent = content?.offsetHeight ?? 0;
      if (nextHeight === height && nextContent === contentHeight) return;
      height = nextHeight;
      contentHeight = nextContent;
      if (isFollowing.current()) holder.jumpTo('end');
    });
    observer.current.observe(scroller);
    if (content) observer.current.observe(content);
  }, [holder]);

  const scroller = useCallback(
    (element: HTMLElement | null) => {
      holder.attach(element);
      watched.current.scroller = element;
      watch();
    },
    [holder, watch],
  );
  const content = useCallback(
    (element: HTMLElement | null) => {
      watched.current.content = element;
      watch();
    },
    [watch],
  );
  return { scroller, content };
}
