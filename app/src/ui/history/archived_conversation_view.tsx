import { useEffect, useState } from 'react';
import { AppDatabase } from '../../common/dao/app_database';
import type { ArchivedConversation } from '../../common/dao/archive_dao';
import { isQuestion, type Message } from '../../common/models/message';
import { messageOfRow } from '../../common/models/message_rows';
import { LazyModule } from '../../common/util/lazy_module';
import { AppBarWidget } from '../../components/app_bar_widget/app_bar_widget';
import { AppButton } from '../../components/app_button/app_button';
import { u } from '../../components/units';
import { useLazyModule } from '../../components/use_lazy_module';
import { dateOf } from './conversation_summary';
import './history.css';

/** The conversation page's drawing of messages, loaded already: this page opens over it. */
const drawing = new LazyModule(() => import('../home/home_view'));

function Messages(props: { messages: Message[] }) {
  const pieces = useLazyModule(drawing);
  if (!pieces) return null;
  const { ArchivedAnswer, ArchivedQuestion } = pieces;
  return props.messages.map((message, index) =>
    // The list never changes while it is shown.
    isQuestion(message) ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <ArchivedQuestion key={index} message={message} />
    ) : message.kind === 'answer' ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <ArchivedAnswer key={index} message={message} />
    ) : null,
  );
}

/** An earlier conversation, read-only, as it was; "继续提问" starts a new one on the conversation page. */
export function ArchivedConversationView(props: {
  conversation: ArchivedConversation;
  onContinue: () => void;
}) {
  const { sid } = props.conversation;
  const [messages, setMessages] = useState<Message[] | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    AppDatabase.init()
      .then((database) => database.archiveDao.messages(sid))
      .then((rows) => rows.map(messageOfRow).filter((m) => m !== undefined))
      .then(
        (found) => live && setMessages(found),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, [sid]);
  return (
    <div className="home-page history-conversation">
      <AppBarWidget title={dateOf(props.conversation)} />
      <div className="home-body">
        <div className="home-body-scroll">
          <div className="home-body-content">
            {failed ? <p className="history-note">对话读取失败，请稍后重试</p> : null}
            {messages ? <Messages messages={messages} /> : null}
          </div>
        </div>
      </div>
      <div className="history-continue" style={{ padding: `${u(10)} ${u(16)} ${u(16)}` }}>
        <AppButton text="继续提问" action={props.onContinue} />
      </div>
    </div>
  );
}
