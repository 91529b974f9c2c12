import { describe, expect, it } from 'vitest';
import commonmark from '../../../../test/commonmark_examples.json';
import { streamedBesideWhole } from '../../../../test/markdown_reference';

// The data marks tabs with arrows.
const examples = commonmark.examples.map((test) => ({
  name: `${test.number} (${test.section})`,
  markdown: test.markdown.replaceAll('→', '\t'),
}));

describe(`the ${examples.length} CommonMark examples`, () => {
  it.each(examples)('stream as they render whole at every prefix: example $name', ({ markdown }) => {
    for (const { end, streamed, whole } of streamedBesideWhole(markdown)) {
      expect(streamed, `after ${end} characters`).toBe(whole);
    }
  });
});
