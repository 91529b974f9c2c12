import type { Message } from '../../../common/models/message';
import { picturePaths } from '../../../common/util/picture_paths';
import { useCarousel } from './carousel_loader';
import { useCopyGestures } from './copy_gestures';
import { HomeBodyChat } from './home_body_chat';

function UserText(props: { message: Message }) {
  const text = props.message.text ?? '';
  if (!props.message.loading && text === '') return <div className="home-empty" />;
  return (
    <div className="home-bubble home-bubble-text">
      <div className="home-bubble-text-content">{text}</div>
    </div>
  );
}

function UserImage(props: { message: Message }) {
  const carousel = useCarousel();
  // An empty box of the carousel's height until its script has arrived, so nothing jumps.
  if (!carousel) return <div className="home-carousel" />;
  return <carousel.UserCarousel paths={picturePaths(props.message.img)} />;
}

function userContent(message: Message) {
  if (message.error) return <HomeBodyChat.userError message={message} />;
  if (message.loading) return <HomeBodyChat.userAnimation />;
  if (message.type === 2) return <UserImage message={message} />;
  return <UserText message={message} />;
}

/** A question of the user, on the right; press, double tap or right click copy its text. */
export function UserItem(props: { message: Message }) {
  const gestures = useCopyGestures(() => HomeBodyChat.clipboard(props.message));
  return (
    <div className="home-item home-user" {...gestures}>
      {userContent(props.message)}
    </div>
  );
}
