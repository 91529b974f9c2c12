import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef } from 'react';
import type { Answer } from '../../../common/models/message';
import { LawCheckRow } from '../law/law_check_row';
import { HomeMarkDown } from '../markdown/home_mark_down';
import { HomeMarkDownReasoning } from '../markdown/home_mark_down_reasoning';
import { HomeBodyChat } from './home_body_chat';

const AssistantReasoning = observer(function AssistantReasoning(props: { message: Answer }) {
  const { message } = props;
  if (message.reasoning === '') return null;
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
});

const AssistantText = observer(function AssistantText(props: { message: Answer }) {
  const { message } = props;
  // The item redraws when its text starts, not for every piece: the Markdown follows the pieces.
  const empty = useMemo(() => computed(() => message.text === ''), [message]).get();
  const text = useCallback(() => message.text, [message]);
  const waiting = message.waiting;
  // An answer that showed the actions keeps their place once a newer answer takes them, so the
  // answers under it do not move up.
  const hadActions = useRef(false);
  if (message.last && !waiting) hadActions.current = true;
  if (!waiting && empty) return null;
  return (
    <>
      {/* The answer with the actions is the list's last, where a restored conversation opens. */}
      <HomeMarkDown
        text={text}
        finished={!waiting}
        inView={message.last}
        ended={message.phase === 'ended' || message.phase === 'stopped'}
      />
      {message.phase === 'ended' && !empty ? <LawCheckRow text={message.text} /> : null}
      {waiting ? (
        <HomeBodyChat.assistantAnimation />
      ) : message.last ? (
        <HomeBodyChat.assistantFooter message={message} />
      ) : hadActions.current ? (
        <HomeBodyChat.footerPlace />
      ) : null}
    </>
  );
});

/** What a cut or failed answer had received stays on screen, the failure line under it. */
const AssistantFailed = observer(function AssistantFailed(props: { message: Answer }) {
  const text = props.message.text;
  return (
    <>
      {text === '' ? null : <HomeMarkDown text={text} finished />}
      <HomeBodyChat.assistantError message={props.message} />
    </>
  );
});

/** An answer of the assistant, on the left, in whatever phase it is. */
export const AiItem = observer(function AiItem(props: { message: Answer }) {
  const { message } = props;
  return (
    <div className="home-item home-ai">
      <div className="home-answer">
        {message.failure !== undefined ? (
          <AssistantFailed message={message} />
        ) : message.phase === 'reasoning' ? (
          <AssistantReasoning message={message} />
        ) : (
          <AssistantText message={message} />
        )}
      </div>
    </div>
  );
});
