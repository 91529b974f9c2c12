import { afterEach, describe, expect, it } from 'vitest';
import { disclaimerLine } from '../law/law_status';
import { cardDate, shareCard } from './share_card';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A conversation page as the list draws one turn: a folded question, an answer with its buttons. */
function drawnTurn(checked: boolean) {
  document.body.innerHTML = `
    <div class="home-page">
      <div class="home-item home-user" data-reply="r1">
        <div class="home-bubble home-bubble-text">
          <div class="home-bubble-text-content home-folded">很长的问题</div>
          <button type="button" class="home-fold">展开</button>
        </div>
      </div>
      <div class="home-item home-ai">
        <div class="home-answer">
          <div class="home-md"><p>回答</p></div>
          ${checked ? '<div class="law-check"><p class="law-check-disclaimer">以上内容由AI生成</p></div>' : ''}
          <div class="home-answer-footer"><button type="button">复制</button></div>
        </div>
      </div>
    </div>`;
  const question = document.querySelector<HTMLElement>('.home-user')!;
  const answer = document.querySelector<HTMLElement>('.home-ai')!;
  return { answer: '回答', drawn: { question, answer } };
}

describe('shareCard', () => {
  it('copies the whole question and the answer without its buttons, leaving the page as it was', () => {
    const shared = drawnTurn(true);
    const card = shareCard(shared, new Date(2026, 11, 21), 2);
    expect(card.parentElement).toBe(document.querySelector('.home-page'));
    expect(card.getAttribute('aria-hidden')).toBe('true');
    expect(card.querySelector('.home-user .home-bubble-text-content')?.className).toBe(
      'home-bubble-text-content',
    );
    expect(card.querySelector('.home-fold')).toBeNull();
    expect(card.querySelector('.home-answer-footer')).toBeNull();
    expect(card.querySelector('.home-md')?.textContent).toBe('回答');
    // The drawn turn keeps its fold and its buttons.
    expect(shared.drawn.question.querySelector('.home-folded')).not.toBeNull();
    expect(shared.drawn.answer.querySelector('.home-answer-footer')).not.toBeNull();
  });

  it.each([
    ['carries none of its own when the answer shows it', true, 0],
    ['adds it when the answer has no checked citations', false, 1],
  ])('foot: the name, the date, and the reminder, which it %s', (_name, checked, reminders) => {
    const card = shareCard(drawnTurn(checked), new Date(2026, 11, 21), 2);
    const foot = card.querySelector('.share-card-foot')!;
    expect(foot.textContent).toContain('Tovaly');
    expect(foot.querySelector('time')?.textContent).toBe('2026年12月21日');
    expect(
      [...foot.querySelectorAll('p')].filter((line) => line.textContent === disclaimerLine),
    ).toHaveLength(reminders);
  });

  it('draws the greeting, which answers no question, alone', () => {
    const { drawn, answer } = drawnTurn(false);
    const card = shareCard({ answer, drawn: { answer: drawn.answer } }, new Date(), 1);
    expect(card.querySelector('.home-user')).toBeNull();
    expect(card.querySelector('.home-ai')).not.toBeNull();
  });

  it('writes the date without leading zeros, as Chinese dates are written', () => {
    expect(cardDate(new Date(2027, 0, 5))).toBe('2027年1月5日');
  });
});
