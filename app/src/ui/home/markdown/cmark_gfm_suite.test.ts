import { describe, expect, it } from 'vitest';
import cmarkGfm from '../../../../test/cmark_gfm_examples.json';
import { streamedBesideWhole } from '../../../../test/markdown_reference';

// The data marks tabs with arrows.
const examples = cmarkGfm.examples.map((test) => ({
  name: `${test.file} ${test.number} (${test.section})`,
  markdown: test.markdown.replaceAll('→', '\t'),
}));

describe(`the ${examples.length} examples of cmark-gfm's extension and regression tests`, () => {
  it.each(examples)('stream as they render whole at every prefix: $name', ({ markdown }) => {
    for (const { end, streamed, whole } of streamedBesideWhole(markdown)) {
      expect(streamed, `after ${end} characters`).toBe(whole);
    }
  });
});
