import { observer } from 'mobx-react-lite';
import { AppBarWidget } from '../../components/app_bar_widget/app_bar_widget';
import { usePageController } from '../../components/use_page_controller';
import { HistoryItem } from './history_item';
import { HistoryLogic } from './history_logic';
import './history.css';

const HistoryList = observer(function HistoryList({ logic }: { logic: HistoryLogic }) {
  const { conversations, failed } = logic.state;
  if (failed) return <p className="history-note">历史对话读取失败，请稍后重试</p>;
  if (!conversations) return null;
  if (conversations.length === 0)
    return (
      <div className="history-empty">
        <p className="history-note">暂无历史对话</p>
        <p className="history-hint">开始新对话后，之前的对话会保存在这里</p>
      </div>
    );
  return (
    <ul className="history-list" aria-label="历史对话">
      {conversations.map((conversation) => (
        <li key={conversation.sid}>
          <HistoryItem conversation={conversation} logic={logic} />
        </li>
      ))}
    </ul>
  );
});

/** The account's earlier conversations, newest first. */
export function HistoryView() {
  const logic = usePageController(HistoryLogic, () => new HistoryLogic());
  return (
    <div className="history-page">
      <AppBarWidget title="历史对话" />
      <div className="history-scroll">
        <HistoryList logic={logic} />
      </div>
    </div>
  );
}
