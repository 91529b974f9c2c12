import { describe, expect, it } from 'vitest';
import { rewriteReasoning } from './reasoning_rewrite';

describe('rewriteReasoning', () => {
  it.each([
    ['no marks', '先看合同条款', '先看合同条款'],
    ['two spaces end the line', '甲方  乙方', '甲方  \n乙方'],
    ['three spaces leave one on the next line', '甲方   乙方', '甲方  \n 乙方'],
    ['four spaces give two breaks', '甲方    乙方', '甲方  \n  \n乙方'],
    ['### between words stands alone', '事实###分析', '事实  \n### \n分析'],
    ['five signs: a group of three, then two', '事实#####分析', '事实  \n### \n##分析'],
    ['six signs: two groups', 'a######b', 'a  \n### \n  \n### \nb'],
    ['spaces then heading mark', 'a  ###b', 'a  \n  \n### \nb'],
    ['single line feed untouched', 'a\nb', 'a\nb'],
  ])('%s', (_name, input, expected) => {
    expect(rewriteReasoning(input)).toBe(expected);
  });
});
