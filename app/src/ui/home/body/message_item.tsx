import { observer } from 'mobx-react-lite';
import type { Message } from '../../../common/models/message';
import { AiItem } from './ai_item';
import { UserItem } from './user_item';

/** One message of the list; it redraws when its own message changes, and only then. */
export const MessageItem = observer(function MessageItem(props: { message: Message }) {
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
});
