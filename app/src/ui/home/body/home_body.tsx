import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HomeBodyCard } from '../card/home_body_card';
import { useHomeLogic } from '../home_context';
import { Icon } from '../icons';
import { afterEachSlice } from '../markdown/markdown_slices';
import { EndFollower } from './end_follower';
import { useKeepEndInView } from './keep_end_in_view';
import { MessageList } from './message_list';
import './home_body.css';

/**
 * The scrolling area: the welcome card, then one item per message. It redraws when messages come
 * or go; each item redraws itself when its own message changes.
 */
export const HomeBody = observer(function HomeBody() {
  const state = useHomeLogic().state;
  const messages = state.messages;
  // Read here so that the list's growth, and a new conversation, reach the effects below.
  const length = messages.length;
  const [following, setFollowing] = useState(true);
  const follower = useRef<EndFollower | null>(null);
  follower.current ??= new EndFollower(setFollowing);
  const holder = state.scrollController;
  const endInView = useKeepEndInView(holder, () => follower.current!.following);

  useEffect(() => {
    const current = follower.current!;
    holder.followEnd = () => current.following;
    // While following, every growth of the content brings the end back (`useKeepEndInView`), so
    // only a list left short of its end has anywhere to move.
    holder.endShown = () => current.following && current.atEnd;
    return () => {
      holder.followEnd = null;
      holder.endShown = null;
    };
  }, [holder]);

  // Restored answers take their Markdown (and their final height) in later slices.
  useEffect(
    () =>
      afterEachSlice(() => {
        if (follower.current!.following) holder.jumpTo('end');
      }),
    [holder],
  );

  // A new question (or a new conversation) always brings the end back into view.
  const count = useRef(length);
  useLayoutEffect(() => {
    if (length !== count.current) {
      if (length > count.current || length === 0) follower.current!.follow();
      count.current = length;
    }
  });

  // Only what can scroll the list counts: a tap on an item's button moves nothing itself, while
  // what it does (an answer asked again starts empty) may move the list in the next moments.
  const input = () => follower.current!.input();
  const pressed = (event: PointerEvent<HTMLElement>) => {
    // On the list itself, not on an item: its scroll bar.
    if (event.target === event.currentTarget) input();
  };
  const backToEnd = () => {
    follower.current!.follow();
    holder.animateTo('end', 300);
  };

  return (
    <div className="home-body">
      <section
        className="home-body-scroll"
        aria-label="对话内容"
        ref={endInView.scroller}
        onScroll={(event) => follower.current!.scrolled(event.currentTarget)}
        onWheel={input}
        onTouchMove={input}
        onPointerDown={pressed}
        onKeyDown={input}
      >
        <div className="home-body-content" ref={endInView.content}>
          <HomeBodyCard />
          <MessageList messages={messages} />
        </div>
      </section>
      {following ? null : (
        <button type="button" className="home-back-to-end" onClick={backToEnd}>
          <Icon name="arrowDownward" size={14} color="#fff" />
          回到底部
        </button>
      )}
    </div>
  );
});
