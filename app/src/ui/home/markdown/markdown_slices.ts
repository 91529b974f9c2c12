/**
 * Finished answers drawn many at once (a restored conversation) take their Markdown one answer
 * after the other, the newest first, with a frame between two, so that no single task parses and
 * lays out all of them while the page waits. The answer drawn last is the one at the end of the
 * list, in view.
 */
type Draw = (done: () => void) => void;

const waiting: Draw[] = [];
const drawnListeners = new Set<() => void>();
let drawing: { draw: Draw; done: () => void } | null = null;
let pumping = false;

function step(): void {
  const draw = waiting.pop();
  if (!draw) {
    pumping = false;
    return;
  }
  let finished = false;
  const done = () => {
    if (finished) return;
    finished = true;
    drawing = null;
    // A frame between two answers lets the browser lay out and paint the one just drawn.
    requestAnimationFrame(() => {
      for (const listener of drawnListeners) listener();
      setTimeout(step, 0);
    });
  };
  drawing = { draw, done };
  draw(done);
}

/**
 * Runs `draw` in a later slice of its own; it calls `done` once its answer is drawn. The answer
 * drops the wait, or ends the slice of a draw under way.
 */
export function inLaterSlice(draw: Draw): () => void {
  waiting.push(draw);
  if (!pumping) {
    pumping = true;
    setTimeout(step, 0);
  }
  return () => {
    const at = waiting.indexOf(draw);
    if (at >= 0) waiting.splice(at, 1);
    else if (drawing?.draw === draw) drawing.done();
  };
}

/** Calls `listener` once the answer of each slice is drawn, before its frame is laid out. */
export function afterEachSlice(listener: () => void): () => void {
  drawnListeners.add(listener);
  return () => {
    drawnListeners.delete(listener);
  };
}
