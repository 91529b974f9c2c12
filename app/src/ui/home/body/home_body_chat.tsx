import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { Answer, Message, TextQuestion } from '../../../common/models/message';
import { Toast } from '../../../components/toast/toast_util';
import { Clipboard } from '../../../platform/clipboard';
import { useHomeLogic } from '../home_context';
import type { HomeLogic } from '../home_logic';
import { Icon } from '../icons';
import { openShare } from '../share/open_share';
import { sendReport } from './report_answer';

/** Copies a text question or an answer; pictures have nothing to copy. */
async function clipboard(message: Message): Promise<void> {
  if (message.kind !== 'text' && message.kind !== 'answer') return;
  try {
    await Clipboard.setText(message.text);
  } catch {
    Toast.show('复制失败，请稍后重试');
    return;
  }
  Toast.show('已复制到剪贴板');
}

function readAloud(message: Answer, logic: HomeLogic): void {
  logic.onTTSStopEngine();
  logic.onTTSStartEngin();
  logic.onTTSStart(message.id ?? '', message.text);
}

/** Copy, read aloud, share and report, under the final answer. */
function AssistantFooter(props: { message: Answer }) {
  const { message } = props;
  const logic = useHomeLogic();
  return (
    <div className="home-answer-footer">
      <div className="home-accent-line home-accent-line-2" />
      <div className="home-answer-actions">
        <div className="home-answer-actions-left">
          <button type="button" className="home-action" aria-label="复制" onClick={() => clipboard(message)}>
            <Icon name="copySharp" size={18} color="var(--home-accent)" />
          </button>
          <button
            type="button"
            className="home-action"
            aria-label="朗读"
            onClick={() => readAloud(message, logic)}
          >
            <Icon name="playCircle" size={18} color="var(--home-accent)" />
          </button>
          <button
            type="button"
            className="home-action"
            aria-label="分享"
            onClick={(event) =>
              openShare(message, logic.state.conversation.questionOf(message), event.currentTarget)
            }
          >
            <Icon name="share" size={18} color="var(--home-accent)" />
          </button>
        </div>
        <div className="home-answer-actions-right">
          <button
            type="button"
            className="home-action"
            aria-label="举报"
            onClick={() => Toast.report(message.text, sendReport)}
          >
            <span className="home-report-icon" />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The empty place of the actions an older answer gave up: their height, nothing to see or reach. */
function FooterPlace() {
  return (
    <div className="home-answer-footer-place" aria-hidden="true">
      <div className="home-accent-line home-accent-line-2" />
      <div className="home-answer-actions-place" />
    </div>
  );
}

/** The answer is still on its way: "正在思考中" with a wave of three dots. */
function AssistantAnimation() {
  return (
    <div className="home-thinking">
      <div className="home-accent-line" />
      <div className="home-thinking-row">
        <span className="home-body-medium">正在思考中</span>
        <DotLoading color="var(--home-accent)" style={{ fontSize: 'calc(var(--u, 1px) * 20)' }} />
      </div>
    </div>
  );
}

/**
 * Why the answer ended early, a failure in red, a stop of the asker's own in grey, and 重试 under
 * it when its question can be asked again.
 */
const AssistantError = observer(function AssistantError(props: { message: Answer }) {
  const { message } = props;
  const logic = useHomeLogic();
  const kind = message.stopped ? 'home-answer-stopped' : 'home-answer-error';
  const retryable = logic.retryable(message);
  return (
    <>
      <div className={`${kind} home-body-medium`}>{message.failure ?? ''}</div>
      {retryable ? (
        <button
          type="button"
          className="home-answer-retry home-body-medium"
          onClick={() => logic.retry(message)}
        >
          重试
        </button>
      ) : null}
    </>
  );
});

/** The question is on its way: four white dots turning in a small blue bubble. */
function UserAnimation() {
  return (
    <div className="home-bubble home-bubble-waiting" role="status" aria-label="发送中">
      <span className="home-four-dots">
        <i />
        <i />
        <i />
        <i />
      </span>
    </div>
  );
}

const UserError = observer(function UserError(props: { message: TextQuestion }) {
  return (
    <div className="home-bubble home-bubble-error">
      <div className="home-bubble-error-text">{props.message.failure ?? ''}</div>
    </div>
  );
});

/** The bubble and answer pieces shared by the message items. */
export const HomeBodyChat = {
  assistantFooter: AssistantFooter,
  footerPlace: FooterPlace,
  clipboard,
  assistantAnimation: AssistantAnimation,
  assistantError: AssistantError,
  userAnimation: UserAnimation,
  userError: UserError,
};
