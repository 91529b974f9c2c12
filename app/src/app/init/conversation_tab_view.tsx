import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BUSY_NOTICE } from '../../common/dao/database_open_error';
import { databaseTab } from '../../common/dao/database_tab';
import { useConversationHere } from './conversation_tab';

/** Covers the app while another tab holds the conversation, with the way to bring it here. */
export const ConversationTabView = observer(function ConversationTabView() {
  const [moving, setMoving] = useState(false);
  const status = databaseTab.status;
  if (status === 'here') return null;
  const take = () => {
    setMoving(true);
    void useConversationHere().finally(() => setMoving(false));
  };
  return (
    <div className="conversation-tab" role="alert">
      <p>{status === 'busy' ? BUSY_NOTICE : '已在其他标签页中打开'}</p>
      <button type="button" onClick={take} disabled={moving} aria-busy={moving}>
        {moving ? '正在切换…' : '在此处使用'}
      </button>
    </div>
  );
});
