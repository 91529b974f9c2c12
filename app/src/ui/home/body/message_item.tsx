import { memo } from 'react';
import type { Message } from '../../../common/models/message';
import { AiItem } from './ai_item';
import { UserItem } from './user_item';

/** The fields an item shows; an item redraws only when one of them has changed. */
export function snapshot(message: Message) {
  const answer = message.kind === 'answer' ? message : undefined;
  const question = message.kind === 'text' ? message : undefined;
  return {
    kind: message.kind,
    text: message.kind === 'pictures' ? message.img : message.text,
    reasoning: answer?.reasoning,
    phase: answer?.phase ?? question?.state,
    failure: answer?.failure ?? question?.failure,
    last: answer?.last,
  };
}

export type Snapshot = ReturnType<typeof snapshot>;

export function sameSnapshot(a: Snapshot, b: Snapshot): boolean {
  for (const key of Object.keys(a) as Array<keyof Snapshot>) if (a[key] !== b[key]) return false;
  return true;
}

interface ItemProps extends Snapshot {
  message: Message;
}

function Item(props: ItemProps) {
  const { message } = props;
  switch (message.kind) {
    case 'text':
    case 'pictures':
      return <UserItem message={message} />;
    case 'answer':
      return <AiItem message={message} />;
    case 'divider':
      return (
        <div className="home-item home-divider">
          <span className="home-divider-line" />
          <span className="home-divider-text">{message.text}</span>
          <span className="home-divider-line" />
        </div>
      );
  }
}

const MemoItem = memo(
  Item,
  (before, after) => before.message === after.message && sameSnapshot(before, after),
);

/** One message of the list, drawn again only when its fields changed since the last redraw. */
export function MessageItem(props: { message: Message; snapshot?: Snapshot }) {
  return <MemoItem message={props.message} {...(props.snapshot ?? snapshot(props.message))} />;
}
