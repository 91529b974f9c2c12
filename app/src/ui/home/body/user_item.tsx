import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { PictureQuestion, TextQuestion } from '../../../common/models/message';
import { picturePaths } from '../../../common/util/picture_paths';
import { useHomeLogic } from '../home_context';
import { useCarousel } from './carousel_loader';
import { useCopyGestures } from './copy_gestures';
import { HomeBodyChat } from './home_body_chat';
import { showQuestionMenu } from './question_menu';

/** A tap on the fold button is no tap on the bubble: it must not count toward copying. */
function own(event: { stopPropagation(): void }) {
  event.stopPropagation();
}

/**
 * A question's text. A long one is folded to the first lines with "展开" under them, and unfolded
 * shows all of it: the bubble never holds a scroll box of its own, so no part is out of reach.
 */
const UserText = observer(function UserText(props: { message: TextQuestion }) {
  const text = props.message.text;
  const content = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [foldable, setFoldable] = useState(false);
  // Measured once the frame has laid the bubble out, not here: reading its height while a restored
  // conversation is being drawn would lay out the whole page in the middle of that drawing. The
  // first observation comes before that frame is painted, so the button shows in its first paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text decides the height measured here
  useLayoutEffect(() => {
    const element = content.current;
    if (!element || open) return;
    const measure = () => setFoldable(element.scrollHeight > element.clientHeight + 1);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, open]);
  if (text === '') return <div className="home-empty" />;
  return (
    <div className="home-bubble home-bubble-text">
      <div
        ref={content}
        className={open ? 'home-bubble-text-content' : 'home-bubble-text-content home-folded'}
      >
        {text}
      </div>
      {foldable && (
        <button
          type="button"
          className="home-fold"
          onPointerDown={own}
          onContextMenu={own}
          onClick={(event) => {
            own(event);
            setOpen(!open);
          }}
        >
          {open ? '收起' : '展开'}
        </button>
      )}
    </div>
  );
});

const UserImage = observer(function UserImage(props: { message: PictureQuestion }) {
  const carousel = useCarousel();
  // An empty box of the carousel's height until its script has arrived, so nothing jumps.
  if (!carousel) return <div className="home-carousel" />;
  return <carousel.UserCarousel paths={picturePaths(props.message.img)} />;
});

/** What a question's bubble shows: why it failed, that it is on its way, its pictures or its text. */
export function userContent(message: TextQuestion | PictureQuestion) {
  if (message.kind === 'pictures') return <UserImage message={message} />;
  if (message.state === 'failed') return <HomeBodyChat.userError message={message} />;
  if (message.state === 'recognising') return <HomeBodyChat.userAnimation />;
  return <UserText message={message} />;
}

/**
 * A question of the user, on the right; press, double tap or right click copy its text. On the
 * newest typed question a press or right click opens a menu of "复制" and "编辑" instead.
 */
export const UserItem = observer(function UserItem(props: { message: TextQuestion | PictureQuestion }) {
  const logic = useHomeLogic();
  const item = useRef<HTMLDivElement>(null);
  const copy = () => HomeBodyChat.clipboard(props.message);
  // Asked when held: the newest question is no longer the newest once another is asked.
  const hold = () => {
    const anchor = item.current?.firstElementChild;
    if (!anchor || !logic.editable(props.message)) copy();
    else showQuestionMenu(anchor, { onCopy: copy, onEdit: () => logic.onEdit(props.message) });
  };
  const gestures = useCopyGestures(copy, hold);
  return (
    <div ref={item} className="home-item home-user" data-reply={props.message.id} {...gestures}>
      {userContent(props.message)}
    </div>
  );
});
