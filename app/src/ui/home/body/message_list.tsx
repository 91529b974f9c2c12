import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import type { Message } from '../../../common/models/message';
import { MessageItem } from './message_item';

/**
 * Messages are drawn in runs of this many, so a new message visits only the run it joins, and a
 * run off screen is skipped as a whole.
 */
const RUN = 16;

const Run = memo(
  function Run(props: { messages: Message[] }) {
    return (
      <div className="home-run">
        {props.messages.map((message, index) => (
          // Messages are only appended, or all dropped together on a new conversation.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <MessageItem key={index} message={message} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.messages.length === after.messages.length &&
    before.messages.every((message, index) => message === after.messages[index]),
);

/**
 * The items of the conversation. The list redraws when messages come or go; a message that
 * changes redraws only its own item, so the cost stays flat as the conversation grows.
 */
export const MessageList = observer(function MessageList(props: { messages: Message[] }) {
  const runs: Message[][] = [];
  for (let start = 0; start < props.messages.length; start += RUN)
    runs.push(props.messages.slice(start, start + RUN));
  return runs.map((messages, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: runs follow the append-only list
    <Run key={index} messages={messages} />
  ));
});
