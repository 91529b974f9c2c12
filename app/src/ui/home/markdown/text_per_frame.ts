import { reaction } from 'mobx';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * A text to draw: as it stands, or read from observable state. Read, a growing text redraws only
 * the view that draws it, once a frame at most, instead of every view between for every piece.
 */
export type TextSource = string | (() => string);

/**
 * A growing text waits at least this long between two drawings, and longer after a slow one. Every
 * drawing costs the page a layout, a paint and a commit besides the script, so the number of
 * drawings decides most of what a stream costs; ten a second still read as the text flowing.
 */
export const DRAW_EVERY_MS = 100;

/**
 * The script of one drawing may take about this share of the time between two; what the browser
 * does with the drawing afterwards (style, layout, paint) costs about as much again.
 */
const SHARE = 1 / 6;

const textOf = (source: TextSource) => (typeof source === 'string' ? source : source());

/**
 * The text to draw: the first one at once, then the newest, at most once in `DRAW_EVERY_MS`
 * (longer if the last drawing took long, so that a long growing block leaves the page time for
 * everything else); no piece is lost, the newest text is always drawn in the end. A fast model
 * sends many pieces a frame, and drawing each would parse the growing block for every one
 * although the reader sees only the last.
 *
 * The wait is a timer, not a frame callback asked for every frame: a page that asks for a frame
 * is laid out, painted and committed on that frame even when nothing changed. The drawing runs in
 * the timer's own task, so the browser's style, layout and paint of it come in the frame's task
 * after, and a slow phone never sees the two as one long task.
 *
 * A text that has `ended` is drawn as it stands in the same drawing: what comes with the end (an
 * answer's actions) never shows beside a text still waiting for its turn.
 */
export function useTextPerFrame(source: TextSource, ended = false): string {
  const latest = useRef(source);
  latest.current = source;
  const [shown, setShown] = useState(() => textOf(source));
  const drawn = useRef({ text: shown, at: Number.NEGATIVE_INFINITY, cost: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const later = useCallback(() => {
    if (timer.current !== undefined) return;
    const { at, cost } = drawn.current;
    const wait = Math.max(DRAW_EVERY_MS, cost / SHARE) - (performance.now() - at);
    timer.current = setTimeout(
      () => {
        timer.current = undefined;
        const text = textOf(latest.current);
        if (text === drawn.current.text) return;
        // Known as drawn before the drawing, whose effects ask for the next one.
        const at = performance.now();
        drawn.current = { text, at, cost: drawn.current.cost };
        flushSync(() => setShown(text));
        drawn.current.cost = performance.now() - at;
      },
      Math.max(0, wait),
    );
  }, []);

  const final = ended ? textOf(source) : undefined;
  // A text given as it stands arrives with a redraw of this view.
  useLayoutEffect(() => {
    if (final === undefined) {
      if (textOf(latest.current) !== drawn.current.text) later();
      return;
    }
    cancel();
    drawn.current = { ...drawn.current, text: final };
    // Kept as the drawn text too, should the text begin again (an answer asked again in place).
    if (shown !== final) setShown(final);
  });
  // A text read from observable state is followed here.
  const reader = typeof source === 'function' ? source : undefined;
  useLayoutEffect(() => (reader ? reaction(reader, later) : undefined), [reader, later]);
  useEffect(() => cancel, [cancel]);
  return final ?? shown;
}
