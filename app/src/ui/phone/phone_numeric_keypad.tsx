import { useRef, useState } from 'react';
import { sp, u } from '../../components/units';

const keyTexts = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

function inside(element: Element, event: PointerEvent | React.PointerEvent): boolean {
  const box = element.getBoundingClientRect();
  return (
    event.clientX >= box.left &&
    event.clientX <= box.right &&
    event.clientY >= box.top &&
    event.clientY <= box.bottom
  );
}

/**
 * The twelve keys; `onKey` runs with a key's text when a press on it is released on it. A press
 * that slides off its key, or that the browser takes over, enters nothing.
 */
export function PhoneNumericKeypad({ onKey }: { onKey: (key: string) => void }) {
  // The look follows the state; the decisions read the ref, which the next event sees at once.
  const [held, setHeld] = useState<string | null>(null);
  const holding = useRef<string | null>(null);
  const hold = (key: string | null) => {
    holding.current = key;
    setHeld(key);
  };
  return (
    <div className="phone-keypad">
      {keyTexts.map((text) => (
        <button
          key={text}
          type="button"
          className={`phone-key${held === text ? ' phone-key-held' : ''}`}
          style={{ width: u(65), height: u(65), fontSize: sp(28) }}
          onPointerDown={(event) => {
            event.currentTarget.setPointerCapture?.(event.pointerId);
            hold(text);
          }}
          onPointerMove={(event) => {
            if (holding.current === text && !inside(event.currentTarget, event)) hold(null);
          }}
          onPointerUp={(event) => {
            const released = holding.current === text && inside(event.currentTarget, event);
            hold(null);
            if (released) onKey(text);
          }}
          onPointerCancel={() => hold(null)}
          // Keys enter on release of a press; a click without a press (keyboard, screen reader) enters too.
          onClick={(event) => {
            if (event.detail === 0) onKey(text);
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
