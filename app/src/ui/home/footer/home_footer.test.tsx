/*
 * Drives the footer's text field, send button, panel toggle and character counter through DOM
 * events, over a real `HomeState` and a controller that records each sent text. Results are read
 * from both sides: the state the footer writes and the buttons or counter it draws. Tests that
 * depend on the time since a send freeze `performance.now`, so they don't hang on the speed of the
 * machine.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeContext } from '../home_context';
import type { HomeLogic } from '../home_logic';
import { HomeState } from '../home_state';
import { HomeFooter, TOGGLE_AFTER_SEND_MS } from './home_footer';

afterEach(() => {
  cleanup();
  // Gives `performance.now` back its real clock; a frozen one would otherwise carry over into the
  // next test.
  vi.restoreAllMocks();
});

/** The footer over a controller whose sends are only recorded, or handed to `onSend` as well. */
function footer(onSend: (state: HomeState) => void = () => {}) {
  const state = new HomeState();
  state.set({ voiceMode: false });
  const asked: string[] = [];
  const logic = {
    state,
    // The text is recorded first, then `onSend` runs inside the send itself, so a test can start
    // an answer before the click returns.
    onSend: (text: string) => {
      asked.push(text);
      onSend(state);
    },
  } as unknown as HomeLogic;
  render(
    <HomeContext.Provider value={logic}>
      <HomeFooter />
    </HomeContext.Provider>,
  );
  return { state, asked, field: screen.getByRole('textbox', { name: '输入问题' }) };
}

describe('HomeFooter text field', () => {
  it.each([
    ['a question', '合同纠纷', true],
    ['spaces only', '   ', false],
    ['nothing', '', false],
  ])('Enter with %s sends: %s', (_name, typed, sends) => {
    const { state, asked, field } = footer();
    fireEvent.change(field, { target: { value: typed } });
    // `hasText` means not empty rather than worth sending: three spaces set it, yet Enter sends
    // nothing.
    expect(state.hasText).toBe(typed !== '');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(asked).toEqual(sends ? [typed] : []);
    // A send empties the field, while a refused Enter leaves what was typed.
    expect(state.textController.text).toBe(sends ? '' : typed);
  });

  it('an Enter that ends an input method composition only picks the characters', () => {
    const { asked, field } = footer();
    fireEvent.change(field, { target: { value: 'hetong' } });
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(asked).toEqual([]);
  });

  it('the send button sends the text as typed and closes the panel', () => {
    const { state, asked, field } = footer();
    // The panel is opened first, so the `false` values below can only come from the send.
    act(() => state.set({ expanded: true, panelVisible: true }));
    fireEvent.change(field, { target: { value: '  押金  ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(asked).toEqual(['  押金  ']);
    expect([state.hasText, state.expanded, state.panelVisible]).toEqual([false, false, false]);
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
  });

  it('ignores a tap on the panel toggle that follows a send at once', () => {
    const { state, field } = footer();
    fireEvent.change(field, { target: { value: '合同' } });
    // The clock stands still between the send and the tap: on a loaded machine they may be far apart.
    const now = vi.spyOn(performance, 'now');
    // The spy still passes calls through here, so this reads the real time, which the next line
    // then freezes.
    const sent = performance.now();
    now.mockReturnValue(sent);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // No time has passed since the send, so this tap falls inside the ignored span.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect([state.expanded, state.panelVisible]).toEqual([false, false]);
    // Exactly `TOGGLE_AFTER_SEND_MS` later the tap counts again: the limit itself is already
    // outside the ignored span.
    now.mockReturnValue(sent + TOGGLE_AFTER_SEND_MS);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(state.expanded).toBe(true);
  });

  it('takes a tap on the panel toggle at once when the answer of the send has already ended', () => {
    // Starting an answer during the send makes `streaming` true, which is why the stop button is
    // expected after the click.
    const { state, field } = footer((sent) => sent.conversation.startAnswer('r1'));
    fireEvent.change(field, { target: { value: '合同' } });
    const now = vi.spyOn(performance, 'now');
    // The argument is evaluated before the value is set, so the clock stops at the real present.
    now.mockReturnValue(performance.now());
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(screen.getByRole('button', { name: '停止生成' })).toBeTruthy();
    // A refusal or a short answer can end within the double tap's time.
    act(() => {
      state.conversation.end('r1');
    });
    // The clock has not moved since the send, so the tap is taken because the answer ended, not
    // because the wait ran out.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(state.expanded).toBe(true);
  });

  // The counter appears from 1800 characters on and is marked full from 2000; at 1799 nothing is
  // drawn.
  it.each([
    ['far from the limit', 1799, null, false],
    ['near the limit', 1800, '1800/2000', false],
    ['at the limit', 2000, '2000/2000', true],
    // A paste over the limit is kept whole; sending refuses it until it is shortened.
    ['over the limit', 2400, '2400/2000', true],
  ])('counts the question %s', (_name, length, counter, full) => {
    const { field } = footer();
    expect(field.hasAttribute('maxlength')).toBe(false);
    fireEvent.change(field, { target: { value: '问'.repeat(length) } });
    const shown = document.querySelector('.home-text-count');
    // A counter that is not drawn gives `undefined`, turned into the `null` of the table.
    expect(shown?.textContent ?? null).toBe(counter);
    expect(shown?.classList.contains('home-text-count-full') ?? false).toBe(full);
  });
});
