import { describe, expect, it } from 'vitest';
import { streamedBesideWhole } from '../../../../test/markdown_reference';

// Text without `www`, `http` or `@` is parsed without looking for literal autolinks; these are
// the ways a parsed text can hold one that its source does not spell out. A mail address is drawn
// as text that leads nowhere, but drawn apart all the same.
const spelledOtherwise: Array<[name: string, text: string, shows: RegExp]> = [
  [
    'an address whose @ is a numeric reference',
    '联系邮箱：zhang&#64;example.cn',
    /<span>zhang@example.cn<\/span>/,
  ],
  [
    'an address whose @ is a named reference',
    '联系邮箱：zhang&commat;example.cn',
    /<span>zhang@example.cn<\/span>/,
  ],
  [
    'a www address whose dot is a reference',
    '官网 www&#46;court.gov.cn 可查',
    /href="http:\/\/www.court.gov.cn"/,
  ],
  [
    'a web address whose colon is a reference',
    '见 https&#58;//flk.npc.gov.cn 。',
    /href="https:\/\/flk.npc.gov.cn"/,
  ],
  [
    'a www address whose first letter is a reference',
    '&#119;ww.court.gov.cn',
    /href="http:\/\/www.court.gov.cn"/,
  ],
  ['an escaped @', 'zhang\\@example.cn', /<span>zhang@example.cn<\/span>/],
];

describe('literal autolinks', () => {
  it.each(spelledOtherwise)('are found as in the whole text: %s', (_name, text, shows) => {
    for (const { end, streamed, whole } of streamedBesideWhole(text)) {
      expect(streamed, `after ${end} characters`).toBe(whole);
    }
    const [{ whole }] = [...streamedBesideWhole(text, [text.length])];
    expect(whole).toMatch(shows);
  });
});
