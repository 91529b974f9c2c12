import { describe, expect, it } from 'vitest';
import { LawCheck } from '../../../common/models/law_check';
import { LawCitation } from '../../../common/models/law_citation';
import { disclaimerLine } from '../law/law_status';
import { shareText } from './share_text';
import type { SharedAnswer } from './shared_answer';

const drawn = { answer: {} as HTMLElement };
const answer = '## 结论\n\n可以申请**劳动仲裁**。';

const citation = (title: string, article: string, status: LawCitation['status']) =>
  new LawCitation({ title, article, status });

describe('shareText', () => {
  it.each<[string, SharedAnswer['question'], string]>([
    ['a typed question', { text: '公司拖欠工资怎么办', pictures: 0 }, '问：公司拖欠工资怎么办\n\n答：\n'],
    ['a picture question', { text: '', pictures: 2 }, '问：（2张图片）\n\n答：\n'],
    ['the greeting, which answers none', undefined, ''],
  ])('starts with %s', (_name, question, head) => {
    expect(shareText({ answer, question, drawn }, undefined)).toBe(
      `${head}结论\n\n可以申请劳动仲裁。\n\n${disclaimerLine}`,
    );
  });

  it('lists the checked citations with their status, and how many went unchecked', () => {
    const check = new LawCheck(
      [
        citation('中华人民共和国劳动合同法', '第三十条', '现行有效'),
        citation('中华人民共和国合同法', '第五十二条', '已废止'),
      ],
      3,
    );
    expect(shareText({ answer, drawn }, check)).toBe(
      [
        '结论',
        '',
        '可以申请劳动仲裁。',
        '',
        '法条核验：',
        '《中华人民共和国劳动合同法》第三十条（现行有效）',
        '《中华人民共和国合同法》第五十二条（已废止）',
        '另有3处引用未核验',
        '',
        disclaimerLine,
      ].join('\n'),
    );
  });
});
