import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import type { Message } from '../../../common/models/message';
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

/** The local pictures of an image question; `img` lists them, each followed by ",". */
export function pictures(img: string | undefined): string[] {
  return (img ?? '').split(',').filter((path) => path !== '');
}

function UserImage(props: { message: Message }) {
  const paths = pictures(props.message.img);
  const [current, setCurrent] = useState(0);
  return (
    <div className="home-carousel">
      <Swiper
        slideSize={90}
        trackOffset={5}
        loop={false}
        autoplay={false}
        stuckAtBoundary={false}
        indicator={() => null}
        onIndexChange={setCurrent}
      >
        {paths.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be sent twice
          <Swiper.Item key={`${index}:${path}`}>
            <div className={`home-carousel-page${index === current ? ' home-carousel-current' : ''}`}>
              <img className="home-carousel-picture" src={path} alt={`图片${index + 1}`} />
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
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
