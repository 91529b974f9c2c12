import { SwipeAction } from 'antd-mobile';
import type { ArchivedConversation } from '../../common/dao/archive_dao';
import { countOf, dateOf, titleOf } from './conversation_summary';
import type { HistoryLogic } from './history_logic';

/**
 * One earlier conversation: its first question on one line, the day and the number of messages. A
 * tap opens it; a swipe to the left uncovers "删除", and a long press asks to delete it at once.
 */
export function HistoryItem(props: { conversation: ArchivedConversation; logic: HistoryLogic }) {
  const { conversation, logic } = props;
  return (
    <SwipeAction
      rightActions={[
        { key: 'delete', text: '删除', color: 'danger', onClick: () => logic.onDelete(conversation) },
      ]}
    >
      <button
        type="button"
        className="history-item"
        onClick={() => logic.open(conversation)}
        onContextMenu={(event) => {
          // A long press on a touch screen raises this event too.
          event.preventDefault();
          logic.onDelete(conversation);
        }}
      >
        <span className="history-title">{titleOf(conversation)}</span>
        <span className="history-meta">
          <span>{dateOf(conversation)}</span>
          <span>{countOf(conversation)}</span>
        </span>
      </button>
    </SwipeAction>
  );
}
