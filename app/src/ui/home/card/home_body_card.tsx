import { observer } from 'mobx-react-lite';
import { useHomeLogic } from '../home_context';
import { Icon } from '../icons';
import './home_body_card.css';

export const WELCOME_TITLE = '遇到什么法律问题呢？\n';
export const WELCOME_TEXT =
  '我可以解释法律法规解答法律问题，根据您的问题，我能给你解答基础法律疑问。您在做出法律决策前，建议进一步咨询持牌律师或专业法律机构。请问您目前遇到了哪方面的法律问题，需要我为您初步解答？';

/** The greeting on top of the list, with the first three suggested questions and "换一换". */
export const HomeBodyCard = observer(function HomeBodyCard() {
  const logic = useHomeLogic();
  const state = logic.state;
  const questions = state.questions.slice(0, 3);
  return (
    <section className="home-card-block">
      <div className="home-card">
        <p className="home-card-welcome">
          <span className="home-title-medium">{WELCOME_TITLE}</span>
          <span className="home-body-small">{WELCOME_TEXT}</span>
        </p>
        {questions.map((question, index) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the server's order
            key={index}
            className="home-question home-title-small"
            onClick={() => logic.onChat(question.content ?? '')}
          >
            <span className="home-question-text">{question.content ?? ''}</span>
            <Icon name="arrowForward" size={16} color="#1c1b1c" className="home-question-arrow" />
          </button>
        ))}
        {/* Rows still to come keep their place, so "换一换" never moves when the suggestions arrive. */}
        {Array.from({ length: 3 - questions.length }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: empty places, all alike
          <div key={index} className="home-question home-question-place home-title-small" aria-hidden="true">
            <span className="home-question-text">{'\u00a0'}</span>
            <Icon name="arrowForward" size={16} color="#1c1b1c" className="home-question-arrow" />
          </div>
        ))}
      </div>
      <button type="button" className="home-card-refresh home-title-small" onClick={() => logic.onQuestion()}>
        <Icon name="loop" size={18} color="var(--home-grey)" />
        换一换
      </button>
    </section>
  );
});
