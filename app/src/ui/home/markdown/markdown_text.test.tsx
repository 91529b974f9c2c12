/*
 * Renders `MarkdownText` into a DOM and compares what its blocks hold with `whole(text)`, the
 * reference for the same text, or with literal text where the matter is timing or failure. Tests
 * of pacing spy on `MarkdownDocument.prototype.update`, since a Markdown drawing passes its text
 * through that method, so its calls tell which texts were drawn. Some checks wait for the DOM to
 * catch up; others follow a render directly, because there the point is that the very first
 * drawing is already right.
 */
import { cleanup, render, waitFor } from '@testing-library/preact';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flat, whole } from '../../../../test/markdown_reference';
import { MarkdownDocument } from './markdown_document';
import { loadMarkdownRenderer, prepareMarkdown } from './markdown_loader';
import { MarkdownText, type MarkdownVariant } from './markdown_text';
import { DRAW_EVERY_MS } from './text_per_frame';

// Citations whose definitions sit in other blocks than their references: footnotes (one used twice,
// one defined before its first use, one cited only inside another note), link references in both
// directions, and look-alikes in code that define nothing.
const cited = [
  '依据民法典[^1]。',
  '',
  '[^2]: 《劳动合同法》第四十七条。',
  '',
  '| 项目 | 依据 |',
  '| --- | --- |',
  '| 补偿 | 见注[^2] |',
  '',
  '- 违约金可以调整[^1]',
  '- 详见[司法解释][sfjs]与[民法典]',
  '',
  '[民法典]: https://example.com/code',
  '',
  '```text',
  '[^3]: 代码里的不是注释',
  '[fake]: https://example.com/fake',
  '```',
  '',
  '再看[fake]和[^3]。',
  '',
  '[^1]: 《民法典》第五百八十五条，另见[^4]。',
  '    第二段说明。',
  '',
  '[sfjs]: https://example.com/interpretation',
  '',
  '[^4]: 《最高人民法院关于适用〈中华人民共和国民法典〉合同编通则若干问题的解释》。',
].join('\n');

/** What the answer view draws, its blocks put back together. */
function blocks(container: Element): string {
  // Only the inside of each block counts, so the group and block wrappers drop out of the
  // comparison. The footnote list sits in an `.md-block` of its own after the groups and therefore
  // joins the string last.
  return flat([...container.querySelectorAll('.md-block')].map((block) => block.innerHTML).join(''));
}

/** A view that gives its Markdown a reader of the text, as an answer's item does. */
function Item(props: { read: () => string; onDraw: () => void }) {
  // Runs in the render body, so the number of calls is the number of times this view was drawn.
  props.onDraw();
  // The reader is handed on uncalled: this view itself reads no observable text.
  return <MarkdownText text={props.read} variant="answer" className="md" />;
}

/**
 * Callbacks of one frame run in the order they were requested, so work requested for that frame
 * before this call has run when the promise resolves.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeAll(() => loadMarkdownRenderer());
// The spies replace methods on shared prototypes and globals; left in place, their counts or the
// throwing `update` would reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MarkdownText', () => {
  it.each<MarkdownVariant>(['answer', 'reasoning'])(
    'draws citations across blocks as the whole text draws them (%s)',
    async (variant) => {
      // The second argument matches the `breaks` flag that the view gives its document for the
      // reasoning variant.
      const expected = whole(cited, variant === 'reasoning');
      // Guards the comparison below: a reference that had lost its notes could otherwise agree
      // with a view that lost them too.
      expect(expected).toContain('《民法典》第五百八十五条');
      const { container } = render(<MarkdownText text={cited} variant={variant} className="md" />);
      // Plain text shown before the renderer is ready has no `.md-block`, so the first one marks a
      // Markdown drawing.
      await waitFor(() => expect(container.querySelector('.md-block')).not.toBeNull());
      expect(blocks(container)).toBe(expected);
    },
  );

  it('draws an answer parsed ahead in its first drawing as the whole text draws it, and no other text from it', async () => {
    await prepareMarkdown(cited);
    const other = '另一个**回答**，没有引用。';
    // Drawn while the parse of `cited` is already prepared, so a view that took it without
    // comparing texts would show the wrong answer here.
    const first = render(<MarkdownText text={other} variant="answer" className="md" finished inView />);
    expect(blocks(first.container)).toBe(whole(other));
    cleanup();
    const { container } = render(
      <MarkdownText text={cited} variant="answer" className="md" finished inView />,
    );
    // No wait before this check: the prepared answer has to be Markdown as soon as `render`
    // returns.
    expect(blocks(container)).toBe(whole(cited));
  });

  it('keeps the citations right at every step while the text streams in', async () => {
    const { container, rerender } = render(<MarkdownText text="" variant="answer" className="md" />);
    // The bound of length + 6 makes the last step cover the whole text whatever its length: for 20
    // characters the ends are 1, 8, 15 and 22, and `slice` cuts the last to 20.
    for (let end = 1; end <= cited.length + 6; end += 7) {
      const text = cited.slice(0, end);
      rerender(<MarkdownText text={text} variant="answer" className="md" />);
      await waitFor(() => expect(blocks(container), `after ${text.length} characters`).toBe(whole(text)));
    }
  });

  it('draws at most once a frame, the newest text', async () => {
    const update = vi.spyOn(MarkdownDocument.prototype, 'update');
    const { container, rerender } = render(<MarkdownText text="第一" variant="answer" className="md" />);
    await waitFor(() => expect(container.querySelector('p')?.textContent).toBe('第一'));
    update.mockClear();
    // These redraws run in one task, so no frame can come between them.
    for (const text of ['第一段', '第一段，', '第一段，第二', '第一段，**第二段**']) {
      rerender(<MarkdownText text={text} variant="answer" className="md" />);
    }
    // The old text is left out because a redraw may pass it to `update` again before the frame;
    // the set ignores repeats of a text.
    const drawn = () => new Set(update.mock.calls.map(([text]) => text).filter((text) => text !== '第一'));
    expect(drawn()).toEqual(new Set());
    await nextFrame();
    await waitFor(() => expect(container.querySelector('strong')?.textContent).toBe('第二段'));
    expect(drawn()).toEqual(new Set(['第一段，**第二段**']));
  });

  it('follows a text read from observable state to its end, without redrawing the view that gave it', async () => {
    const answer = observable({ text: '' });
    let given = 0;
    const { container } = render(<Item read={() => answer.text} onDraw={() => given++} />);
    // The pieces split the bold span between its marks, so the text passes through states with an
    // unclosed `**`.
    for (const piece of ['依据', '**民法', '典**第五百', '八十五条。']) {
      runInAction(() => {
        answer.text += piece;
      });
    }
    await waitFor(() => expect(container.querySelector('p')?.textContent).toBe('依据民法典第五百八十五条。'));
    expect(container.querySelector('strong')?.textContent).toBe('民法典');
    // Four changes of the text, yet the view that supplied the reader was drawn only the first
    // time.
    expect(given).toBe(1);
  });

  it('waits between two drawings of a growing text on a timer, never a frame callback, and draws the newest at last', async () => {
    const answer = observable({ text: '' });
    const { container } = render(<MarkdownText text={() => answer.text} variant="answer" className="md" />);
    runInAction(() => {
      answer.text = '第0句。';
    });
    await waitFor(() => expect(container.querySelector('p')?.textContent).toBe('第0句。'));
    const drawings = vi.spyOn(MarkdownDocument.prototype, 'update');
    // Set up after the first drawing has arrived, so frames requested on the way to it do not
    // count.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const start = performance.now();
    // Pieces over several of the waits, as a model sends them.
    for (let piece = 1; piece <= 40; piece++) {
      runInAction(() => {
        answer.text += `第${piece}句。`;
      });
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await waitFor(() => expect(container.querySelector('p')?.textContent).toBe(answer.text));
    const took = performance.now() - start;
    expect(frames).not.toHaveBeenCalled();
    // Two drawings stand at least the wait apart (a timer never fires early; the clocks may
    // differ by a rounding), however late either of them ran.
    expect(drawings.mock.calls.length).toBeGreaterThan(1);
    // The added one is for the first drawing, as n drawings have n - 1 waits between them. Were
    // the wait 50 ms, a run of 480 ms would allow floor(480 / 48) + 1 = 11.
    expect(drawings.mock.calls.length).toBeLessThanOrEqual(Math.floor(took / (DRAW_EVERY_MS - 2)) + 1);
  });

  it('draws a text that ends whole in the drawing that ends it, not at the growing pace', async () => {
    const answer = observable({ text: '' });
    // One reader serves both renders, so `ended` is the only prop that changes.
    const read = () => answer.text;
    const { container, rerender } = render(<MarkdownText text={read} variant="answer" className="md" />);
    runInAction(() => {
      answer.text = '依据';
    });
    await waitFor(() => expect(container.querySelector('p')?.textContent).toBe('依据'));
    // The last pieces come within the wait a growing text keeps between two drawings, then the end.
    runInAction(() => {
      answer.text += '**民法典**第五百八十五条。';
    });
    rerender(<MarkdownText text={read} variant="answer" className="md" ended />);
    // Nothing is awaited after the redraw, so a text still held back by the wait would fail here.
    expect(container.querySelector('p')?.textContent).toBe('依据民法典第五百八十五条。');
    expect(container.querySelector('strong')?.textContent).toBe('民法典');
  });

  it('shows plain text when the renderer fails, and only for that answer', async () => {
    // Taken before the spy replaces it; looking it up on the prototype inside the mock would call
    // the mock again without end.
    const update = MarkdownDocument.prototype.update;
    vi.spyOn(MarkdownDocument.prototype, 'update').mockImplementation(function (
      this: MarkdownDocument,
      text,
    ) {
      if (text.startsWith('坏')) throw new RangeError('Maximum call stack size exceeded');
      return update.call(this, text);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(
      <>
        <MarkdownText text="坏的**回答**" variant="answer" className="bad" />
        <MarkdownText text="好的**回答**" variant="answer" className="good" />
      </>,
    );
    await waitFor(() => expect(container.querySelector('.good strong')?.textContent).toBe('回答'));
    // The asterisks are still there: the failed answer shows its source, while its neighbour under
    // the same parent keeps its Markdown.
    expect(container.querySelector('.bad.md-plain')?.textContent).toBe('坏的**回答**');
  });
});
