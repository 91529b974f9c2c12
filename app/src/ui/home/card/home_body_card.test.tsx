import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Question } from '../../../common/models/question';
import { HomeContext } from '../home_context';
import type { HomeLogic } from '../home_logic';
import { HomeState } from '../home_state';
import { HomeBodyCard, WELCOME_TEXT, WELCOME_TITLE } from './home_body_card';

afterEach(cleanup);

function page() {
  const state = new HomeState();
  const asked: string[] = [];
  let refreshed = 0;
  const logic = {
    state,
    onChat: (content: string) => asked.push(content),
    onQuestion: () => refreshed++,
  } as unknown as HomeLogic;
  render(
    <HomeContext.Provider value={logic}>
      <HomeBodyCard />
    </HomeContext.Provider>,
  );
  // The action changes the observed list in one step, and `act` flushes the redraw, so an
  // assertion right after `update` sees the new rows.
  const update = (questions: Question[]) =>
    act(() =>
      runInAction(() => {
        state.questions = questions;
      }),
    );
  // `refreshed` is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { state, asked, refreshed: () => refreshed, update };
}

/**
 * Places still to come are hidden `div`s, not buttons, so a list of 2 gives two rows although
 * three are drawn.
 */
const rows = () => screen.queryAllByRole('button').filter((button) => button.textContent !== '换一换');
const list = (count: number) =>
  Array.from({ length: count }, (_, i) => new Question({ id: i, content: `问题${i + 1}` }));

describe('HomeBodyCard', () => {
  it('greets with the exact texts before any suggestion has come', () => {
    page();
    // The query trims the text on the page but not the string it is given, so the title's closing
    // line break has to go.
    expect(screen.getByText(WELCOME_TITLE.trim())).toBeTruthy();
    expect(screen.getByText(WELCOME_TEXT)).toBeTruthy();
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole('button', { name: '换一换' })).toBeTruthy();
  });

  it.each([
    [5, ['问题1', '问题2', '问题3']],
    [2, ['问题1', '问题2']],
    [0, []],
  ])('a list of %i shows %j', (count, shown) => {
    const { update } = page();
    update(list(count));
    expect(rows().map((row) => row.textContent)).toEqual(shown);
  });

  it('redraws as soon as the suggestions change', () => {
    const { update } = page();
    update(list(1));
    expect(rows()).toHaveLength(1);
    update(list(3));
    expect(rows()).toHaveLength(3);
  });

  it('asks a suggestion as typed ("" when it has no text) and refreshes on "换一换"', () => {
    const { asked, refreshed, update } = page();
    update([new Question({ id: 1, content: '押金不退怎么办？' }), new Question({ id: 2 })]);
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[1]);
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    expect(asked).toEqual(['押金不退怎么办？', '']);
    expect(refreshed()).toBe(1);
  });
});
