import type { Answer } from '../../../common/models/message';
import { LawCheckRow } from '../law/law_check_row';
import { HomeMarkDown } from '../markdown/home_mark_down';

/**
 * An answer of an earlier conversation, drawn as the conversation page drew it once it had ended:
 * its text, the laws it cites, and why it ended early when it did. Nothing on it can be asked again.
 */
export function ArchivedAnswer(props: { message: Answer }) {
  const { message } = props;
  const text = message.text;
  const failed = message.failure !== undefined;
  return (
    <div className="home-item home-ai">
      <div className="home-answer">
        {text === '' ? null : <HomeMarkDown text={text} finished />}
        {!failed && message.phase === 'ended' && text !== '' ? <LawCheckRow text={text} /> : null}
        {failed ? (
          <div
            className={`${message.stopped ? 'home-answer-stopped' : 'home-answer-error'} home-body-medium`}
          >
            {message.failure}
          </div>
        ) : null}
      </div>
    </div>
  );
}
