import type { Message } from '../../common/models/message';
import { SseType } from '../../common/models/sse_msg';
import { LawCheckRow } from '../home/law/law_check_row';
import { HomeMarkDown } from '../home/markdown/home_mark_down';

/**
 * An answer of an earlier conversation, drawn as the conversation page drew it once it had ended:
 * its text, the laws it cites, and why it ended early when it did. Nothing on it can be asked again.
 */
export function ArchivedAnswer(props: { message: Message }) {
  const { message } = props;
  const text = message.text ?? '';
  return (
    <div className="home-item home-ai">
      <div className="home-answer">
        {text === '' ? null : <HomeMarkDown text={text} finished />}
        {!message.error && message.status === SseType.end && text !== '' ? <LawCheckRow text={text} /> : null}
        {message.error ? (
          <div
            className={`${message.stopped ? 'home-answer-stopped' : 'home-answer-error'} home-body-medium`}
          >
            {message.errorMsg ?? ''}
          </div>
        ) : null}
      </div>
    </div>
  );
}
