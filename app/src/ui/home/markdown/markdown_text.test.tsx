import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadMarkdownRenderer } from './markdown_loader';
import { MarkdownBlockView, type MarkdownVariant } from './markdown_renderer';
import { MarkdownText } from './markdown_text';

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

// Line feeds between elements are the only difference a split may make.
const flat = (html: string) => html.replace(/>\n+</g, '><').trim();

/** The text rendered in one piece, as the reference. */
function whole(text: string, variant: MarkdownVariant): string {
  const view = render(<MarkdownBlockView text={text} variant={variant} />);
  const html = flat(view.container.innerHTML);
  view.unmount();
  return html;
}

/** What the answer view draws, its blocks put back together. */
function blocks(container: HTMLElement): string {
  return flat([...container.querySelectorAll('.md-block')].map((block) => block.innerHTML).join(''));
}

beforeAll(() => loadMarkdownRenderer());
afterEach(cleanup);

describe('MarkdownText', () => {
  it.each<MarkdownVariant>(['answer', 'reasoning'])(
    'draws citations across blocks as the whole text draws them (%s)',
    async (variant) => {
      const expected = whole(cited, variant);
      expect(expected).toContain('《民法典》第五百八十五条');
      const { container } = render(<MarkdownText text={cited} variant={variant} className="md" />);
      await waitFor(() => expect(container.querySelector('.md-block')).not.toBeNull());
      expect(blocks(container)).toBe(expected);
    },
  );

  it('keeps the citations right at every step while the text streams in', async () => {
    const { container, rerender } = render(<MarkdownText text="" variant="answer" className="md" />);
    const steps: string[] = [];
    for (let end = 1; end <= cited.length; end += 7) steps.push(cited.slice(0, end));
    steps.push(cited);
    const expected = steps.map((text) => whole(text, 'answer'));
    for (const [index, text] of steps.entries()) {
      rerender(<MarkdownText text={text} variant="answer" className="md" />);
      expect(blocks(container), `after ${text.length} characters`).toBe(expected[index]);
    }
  });
});
