/*
 * Checks `withDefinedCalls`, which gets a tree parsed before some notes were defined, the block's
 * text and the labels defined since, and returns a completed tree or null. The cases parse with no
 * notes known and try the completion; where a tree comes back, it is held against a fresh parse
 * that knows the labels. The remaining tests cover the input tree, which must stay unchanged, and
 * labels that force a new parse.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkdown } from './markdown_parse';
import { withDefinedCalls } from './note_calls';

const none = new Set<string>();
/**
 * Labels are given in upper case, so `[mfd]` in a text finds `MFD`.
 */
const links = new Set(['MFD']);

// Calls of notes not defined yet, in the places answers put them and in those where the brackets
// mean something else to the parser. `true`: the tree is completed in place; `false`: the block
// must parse again. Either way, a tree completed in place must be the parser's own, positions and all.
const calls: Array<[name: string, text: string, inPlace: boolean]> = [
  ['a call at the end of a sentence', '根据《劳动合同法》第四十七条[^1]。', true],
  ['calls side by side, one in another case', '见[^1][^A]与[^b]', true],
  ['a call in emphasis and in strong emphasis', '*甲[^1]*，**《民法典》[^1]**第五条', true],
  ['a call in strikethrough', '~~旧规定[^1]~~已废止', true],
  ['a call in a heading', '## 第一部分[^1]\n\n标题\n---[^1]', true],
  ['a call in a setext heading', '第一部分[^1]\n---', true],
  ['a call in a table cell', '| 程序 | 依据 |\n| --- | --- |\n| 仲裁 | 第五条[^1] |', true],
  ['a call in a nested list in a quote', '> - 甲\n>   - 乙[^1]\n>\n>     丙[^1]', true],
  ['a call after a hard break and on CRLF lines', '甲  \r\n乙[^1]\r\n丙[^1]', true],
  ['a call in brackets that make no link', '[[^1]] [甲 [^1]] [^[^1]] [^1]] 乙 [^1]: 丙', true],
  ['a call before a reference link', '[^1][民法典][mfd]', true],
  ['a call before parentheses that are no address', '[^1](甲 乙', true],
  ['calls with a hyphen and in Chinese', '甲[^note-1]乙[^注一]', true],
  ['a call next to intraword underscores', 'a_[^1]_b 与 *[^1]*a', true],
  ['a call in link text', '[见[^1]](https://example.com/a)', false],
  ['a call that is a link text', '[^1](https://example.com/a)', false],
  ['a call after an exclamation mark', '甲![^1]', false],
  ['a call in code beside one outside', '`[^1]` 与[^1]', false],
  ['an escaped call beside one outside', '\\[^1] 与[^1]', false],
  ['a call in a web address', '见 https://example.com/a[^1] 与 www.example.com[^1]', false],
  ['a call after a mail address', '邮箱 a@example.cn[^1]', true],
  ['a call in an autolink', '<https://example.com/[^1]>', false],
];

describe('calls of notes defined after their block', () => {
  it.each(calls)('parse as the whole text: %s', (_name, text, inPlace) => {
    // One set serves all the cases; `[^b]` matches `B` and `[^note-1]` matches `NOTE-1`.
    const labels = new Set(['1', 'A', 'B', 'NOTE-1', '注一']);
    // Both parses get the same links, so only the notes can make their trees differ.
    const before = parseMarkdown(text, { links, notes: none });
    const completed = withDefinedCalls(before.root, text, labels);
    expect(completed !== null).toBe(inPlace);
    if (completed) expect(completed).toEqual(parseMarkdown(text, { links, notes: labels }).root);
  });

  it('leaves the tree it was given as it was', () => {
    const text = '甲[^1]乙\n\n- 丙[^1]';
    const before = parseMarkdown(text, { links, notes: none }).root;
    // A deep copy, so a change to a nested node shows as well.
    const copy = structuredClone(before);
    // Without a completed tree, the unchanged input below would prove nothing.
    expect(withDefinedCalls(before, text, new Set(['1']))).not.toBeNull();
    expect(before).toEqual(copy);
  });

  // These labels hold characters that Markdown reads itself: with the note unknown, `_a_` becomes
  // emphasis inside the brackets.
  it.each([
    ['a label with a space or an escape', '甲[^a\\*b]', 'A\\*B'],
    ['a label with emphasis marks', '甲[^_a_]', '_A_'],
  ])('parses again for %s', (_name, text, label) => {
    const before = parseMarkdown(text, { links, notes: none }).root;
    // The label is in the set, so null cannot come from a note that is still undefined.
    expect(withDefinedCalls(before, text, new Set([label]))).toBeNull();
  });
});
