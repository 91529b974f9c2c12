import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HomeBodyCard } from '../card/home_body_card';
import type { HomeLogic } from '../home_logic';
import type { HomeState } from '../home_state';
import { Icon } from '../icons';
import { EndFollower } from './end_follower';
import { MessageItem } from './message_item';

/**
 * The scrolling area: the welcome card, then one item per message. It redraws when the
 * controller calls `update()`; each item redraws only if its message changed.
 */
export const HomeBody = observer(function HomeBody(props: { logic: HomeLogic; state: HomeState }) {
  const { logic, state } = props;
  state.revision;
  const messages = state.messages;
  const [following, setFollowing] = useState(true);
  const follower = useRef<EndFollower | null>(null);
  follower.current ??= new EndFollower(setFollowing);
  const holder = state.scrollController;

  useEffect(() => {
    const current = follower.current!;
    holder.followEnd = () => current.following;
    return () => {
      holder.followEnd = null;
    };
  }, [holder]);

  // A new question (or a new conversation) always brings the end back into view.
  const count = useRef(messages.length);
  useLayoutEffect(() => {
    if (messages.length !== count.current) {
      if (messages.length > count.current || messages.length === 0) follower.current!.follow();
      count.current = messages.length;
    }
  });

  const list = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element;
      holder.attach(element);
    },
    [holder],
  );

  const backToEnd = () => {
    follower.current!.follow();
    holder.animateTo('end', 300);
  };

  return (
    <div className="home-body">
      <div
        className="home-body-scroll"
        ref={attach}
        onScroll={(event) => follower.current!.scrolled(event.currentTarget)}
      >
        <HomeBodyCard logic={logic} state={state} />
        {messages.map((message, index) => (
          // Messages are only appended, or all dropped together on a new conversation.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <MessageItem key={index} message={message} logic={logic} />
        ))}
      </div>
      {following ? null : (
        <button type="button" className="home-back-to-end" onClick={backToEnd}>
          <Icon name="arrowDownward" size={14} color="#fff" />
          回到底部
        </button>
      )}
    </div>
  );
});
