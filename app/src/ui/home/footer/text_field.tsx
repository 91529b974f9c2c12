import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { Limits } from '../../../app/config/limits';
import { useHomeLogic } from '../home_context';

/** The question length counter shows from this much of the server's limit on. */
const COUNT_FROM = 0.9;

function LengthCounter(props: { length: number }) {
  const max = Limits.maxQuestionLength;
  if (props.length < max * COUNT_FROM) return null;
  return (
    <span
      className={`home-text-count${props.length >= max ? ' home-text-count-full' : ''}`}
      aria-live="polite"
    >
      {props.length}/{max}
    </span>
  );
}

/**
 * The one-line question field. It takes a paste of any length whole, so nothing of it is lost
 * unseen; the counter turns red at the limit and sending refuses what is over it.
 */
export const TextField = observer(function TextField(props: { send: () => void }) {
  const state = useHomeLogic().state;
  const text = state.textController.text;
  const editing = state.editing;
  const field = useRef<HTMLInputElement>(null);
  // An edited question is back in the field: the keyboard comes up for it.
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends an input method's composition only picks the characters.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.send();
  };
  return (
    <>
      <input
        ref={field}
        className="home-text-field"
        type="text"
        enterKeyHint="send"
        autoComplete="on"
        autoCorrect="on"
        spellCheck
        placeholder="有法律问题尽管问我哦"
        aria-label="输入问题"
        value={text}
        onChange={(event) => {
          state.textController.set(event.target.value);
          state.set({ hasText: event.target.value !== '' });
        }}
        onKeyDown={onKeyDown}
      />
      <LengthCounter length={text.length} />
    </>
  );
});
