import type { Message } from '../../../common/models/message';
import { SseType } from '../../../common/models/sse_msg';
import { LawCheckRow } from '../law/law_check_row';
import { HomeMarkDown } from '../markdown/home_mark_down';
import { HomeMarkDownReasoning } from '../markdown/home_mark_down_reasoning';
import { HomeBodyChat } from './home_body_chat';

function AssistantStatus0(props: { message: Message }) {
  const { message } = props;
  if (!message.loading && message.reasoning === '') return null;
  return (
    <div className="home-reasoning">
      <div className="home-reasoning-heading">
        <span className="home-body-large home-grey">案情研讨中</span>
        <span className="home-spinner" aria-hidden="true" />
      </div>
      <div className="home-reasoning-panel" ref={message.reasoningScroll.attach}>
        <HomeMarkDownReasoning text={message.reasoning} />
      </div>
    </div>
  );
}

function AssistantStatus1(props: { message: Message }) {
  const { message } = props;
  const text = message.text ?? '';
  if (!message.loading && text === '') return null;
  return (
    <>
      <HomeMarkDown text={text} finished={!message.loading} />
      {message.status === SseType.end && text !== '' ? <LawCheckRow text={text} /> : null}
      {message.loading ? (
        <HomeBodyChat.assistantAnimation />
      ) : message.last ? (
        <HomeBodyChat.assistantFooter message={message} />
      ) : null}
    </>
  );
}

/** What a cut or failed answer had received stays on screen, the failure line under it. */
function AssistantFailed(props: { message: Message }) {
  const text = props.message.text ?? '';
  return (
    <>
      {text === '' ? null : <HomeMarkDown text={text} finished />}
      <HomeBodyChat.assistantError message={props.message} />
    </>
  );
}

/** An answer of the assistant, on the left, in whatever phase it is. */
export function AiItem(props: { message: Message }) {
  const { message } = props;
  return (
    <div className="home-item home-ai">
      <div className="home-answer">
        {message.error ? (
          <AssistantFailed message={message} />
        ) : message.status === SseType.reasoning ? (
          <AssistantStatus0 message={message} />
        ) : (
          <AssistantStatus1 message={message} />
        )}
      </div>
    </div>
  );
}
