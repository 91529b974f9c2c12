import { memo } from 'react';
import type { Message } from '../../../common/models/message';
import { MessageItem, type Snapshot, sameSnapshot, snapshot } from './message_item';

/** Messages are drawn in runs of this many, so a redraw visits only the run that changed. */
const RUN = 16;

interface RunProps {
  messages: Message[];
  snapshots: Snapshot[];
}

const Run = memo(
  function Run(props: RunProps) {
    return props.messages.map((message, index) => (
      // Messages are only appended, or all dropped together on a new conversation.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <MessageItem key={index} message={message} snapshot={props.snapshots[index]} />
    ));
  },
  (before, after) =>
    before.messages.length === after.messages.length &&
    before.messages.every(
      (message, index) =>
        message === after.messages[index] && sameSnapshot(before.snapshots[index], after.snapshots[index]),
    ),
);

/** The items of the conversation; the cost of a redraw stays flat as the conversation grows. */
export function MessageList(props: { messages: Message[] }) {
  const runs: RunProps[] = [];
  for (let start = 0; start < props.messages.length; start += RUN) {
    const messages = props.messages.slice(start, start + RUN);
    runs.push({ messages, snapshots: messages.map(snapshot) });
  }
  return runs.map((run, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: runs follow the append-only list
    <Run key={index} {...run} />
  ));
}
