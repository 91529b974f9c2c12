import { describe, expect, it } from 'vitest';
import { useSharedChecker } from '../../../test/shared_checker';
import type { CheckedCitation } from './citation_resolver';

const checker = useSharedChecker();

type Expected = Pick<CheckedCitation, 'cited' | 'title' | 'article' | 'status'>;

const labour = '中华人民共和国劳动合同法';
const civil = '中华人民共和国民法典';
const criminal = '中华人民共和国刑法';

function brief(citations: CheckedCitation[]): Expected[] {
  return citations.map(({ cited, title, article, status }) => ({ cited, title, article, status }));
}

describe('citations in answer sentences', () => {
  const cases: [string, string, Expected[]][] = [
    [
      'a short title in book marks',
      '根据《劳动合同法》第四十七条，经济补偿按工作年限计算。',
      [{ cited: '《劳动合同法》第四十七条', title: labour, article: '第四十七条', status: '现行有效' }],
    ],
    [
      'a law the Civil Code repealed, with the country name',
      '依照《中华人民共和国合同法》第五十二条，该合同无效。',
      [
        {
          cited: '《中华人民共和国合同法》第五十二条',
          title: '中华人民共和国合同法',
          article: '第五十二条',
          status: '已废止',
        },
      ],
    ],
    [
      'an article beyond the end of the law',
      '《劳动合同法》第二百条规定了加班费。',
      [{ cited: '《劳动合同法》第二百条', title: labour, article: '第二百条', status: '条文不存在' }],
    ],
    [
      'Arabic and Chinese numbers of one Civil Code article, bare and in book marks',
      '民法典第1079条规定了诉讼离婚；《民法典》第一千零七十九条还列出了调解无效的情形。',
      [{ cited: '民法典第1079条', title: civil, article: '第一千零七十九条', status: '现行有效' }],
    ],
    [
      '"同法" referring back to the last law named',
      '《劳动合同法》第十条要求订立书面劳动合同，同法第八十二条规定了二倍工资。',
      [
        { cited: '《劳动合同法》第十条', title: labour, article: '第十条', status: '现行有效' },
        { cited: '同法第八十二条', title: labour, article: '第八十二条', status: '现行有效' },
      ],
    ],
    [
      'an added article "之一", present and absent',
      '醉驾适用《刑法》第一百三十三条之一，而不是刑法第十四条之一。',
      [
        {
          cited: '《刑法》第一百三十三条之一',
          title: criminal,
          article: '第一百三十三条之一',
          status: '现行有效',
        },
        { cited: '刑法第十四条之一', title: criminal, article: '第十四条之一', status: '条文不存在' },
      ],
    ],
    [
      'a range spelt out into its articles',
      '过失性辞退和经济性裁员见《劳动合同法》第三十九条至第四十一条。',
      ['第三十九条', '第四十条', '第四十一条'].map((article) => ({
        cited: '《劳动合同法》第三十九条至第四十一条',
        title: labour,
        article,
        status: '现行有效' as const,
      })),
    ],
    [
      'a local regulation',
      '《上海市住房租赁条例》第十条对押金有规定。',
      [
        {
          cited: '《上海市住房租赁条例》第十条',
          title: '上海市住房租赁条例',
          article: '第十条',
          status: '未收录',
        },
      ],
    ],
    [
      'an article in Markdown emphasis after its title',
      '按照**《劳动合同法》****第八十七条**，违法解除要支付赔偿金。',
      [{ cited: '《劳动合同法》第八十七条', title: labour, article: '第八十七条', status: '现行有效' }],
    ],
    ['no citation at all', '您可以先与对方协商，协商不成再向法院起诉。第一步是收集证据。', []],
    [
      'a list of articles of one law, with a paragraph and an item',
      '见中华人民共和国劳动合同法第38条第一款第二项、第四十六条和第八十七条。',
      [
        {
          cited: '中华人民共和国劳动合同法第38条第一款第二项',
          title: labour,
          article: '第三十八条',
          status: '现行有效',
        },
        { cited: '第四十六条', title: labour, article: '第四十六条', status: '现行有效' },
        { cited: '第八十七条', title: labour, article: '第八十七条', status: '现行有效' },
      ],
    ],
    [
      'a part of the Civil Code between title and article',
      '《民法典》婚姻家庭编第一千零八十四条规定离婚后父母对子女仍有抚养义务。',
      [
        {
          cited: '《民法典》婚姻家庭编第一千零八十四条',
          title: civil,
          article: '第一千零八十四条',
          status: '现行有效',
        },
      ],
    ],
    [
      'an interpretation of a repealed law, and a bare repealed title',
      '《最高人民法院关于适用〈中华人民共和国担保法〉若干问题的解释》第一百一十八条和婚姻法第三十二条都已失效。',
      [
        {
          cited: '《最高人民法院关于适用〈中华人民共和国担保法〉若干问题的解释》第一百一十八条',
          title: '最高人民法院关于适用《中华人民共和国担保法》若干问题的解释',
          article: '第一百一十八条',
          status: '已废止',
        },
        { cited: '婚姻法第三十二条', title: '中华人民共和国婚姻法', article: '第三十二条', status: '已废止' },
      ],
    ],
  ];

  const procedure = '中华人民共和国民事诉讼法';
  cases.push(
    [
      'a list going on after a paragraph and an item, and a paragraph list',
      '《刑法》第一百三十三条之一第一款第（二）项、第六十七条第一款；《劳动合同法》第十七条第一、二款、第十九条',
      [
        {
          cited: '《刑法》第一百三十三条之一第一款第（二）项',
          title: criminal,
          article: '第一百三十三条之一',
          status: '现行有效',
        },
        { cited: '第六十七条第一款', title: criminal, article: '第六十七条', status: '现行有效' },
        { cited: '《劳动合同法》第十七条第一、二款', title: labour, article: '第十七条', status: '现行有效' },
        { cited: '第十九条', title: labour, article: '第十九条', status: '现行有效' },
      ],
    ],
    [
      '"劳动合同法" after "《劳动法》" is not read as "同法"',
      '《劳动法》第三十一条，劳动合同法第三十八条，同法第四十六条',
      [
        {
          cited: '《劳动法》第三十一条',
          title: '中华人民共和国劳动法',
          article: '第三十一条',
          status: '现行有效',
        },
        { cited: '劳动合同法第三十八条', title: labour, article: '第三十八条', status: '现行有效' },
        { cited: '同法第四十六条', title: labour, article: '第四十六条', status: '现行有效' },
      ],
    ],
    [
      'a name given in brackets, then used bare; short names lawyers use',
      '《中华人民共和国刑事诉讼法》（以下简称刑诉法）第二百四十条；刑诉法第十二条；民诉法第一百二十二条',
      [
        {
          cited: '《中华人民共和国刑事诉讼法》（以下简称刑诉法）第二百四十条',
          title: '中华人民共和国刑事诉讼法',
          article: '第二百四十条',
          status: '现行有效',
        },
        {
          cited: '刑诉法第十二条',
          title: '中华人民共和国刑事诉讼法',
          article: '第十二条',
          status: '现行有效',
        },
        { cited: '民诉法第一百二十二条', title: procedure, article: '第一百二十二条', status: '现行有效' },
      ],
    ],
    [
      'an interpretation split from the court, of a repealed law',
      '最高人民法院《关于适用〈中华人民共和国合同法〉若干问题的解释（二）》第二十六条',
      [
        {
          cited: '《关于适用〈中华人民共和国合同法〉若干问题的解释（二）》第二十六条',
          title: '最高人民法院关于适用《中华人民共和国合同法》若干问题的解释（二）',
          article: '第二十六条',
          status: '已废止',
        },
      ],
    ],
    [
      'articles quoted one per line in a list of legal bases, and an article without 第',
      '《劳动合同法》第三十六条 用人单位与劳动者协商一致，可以解除劳动合同。\n第三十七条 劳动者提前三十日以书面形式通知用人单位，可以解除劳动合同。（参见《劳动法》31条）',
      [
        { cited: '《劳动合同法》第三十六条', title: labour, article: '第三十六条', status: '现行有效' },
        { cited: '第三十七条', title: labour, article: '第三十七条', status: '现行有效' },
        { cited: '《劳动法》31条', title: '中华人民共和国劳动法', article: '第三十一条', status: '现行有效' },
      ],
    ],
    [
      'an item the article does not have',
      '《劳动合同法》第三十八条第一款第（七）项',
      [
        {
          cited: '《劳动合同法》第三十八条第一款第（七）项',
          title: labour,
          article: '第三十八条',
          status: '条文不存在',
        },
      ],
    ],
    [
      'a list of numbers in one article mark, and a list going on without 第',
      '依据《工伤保险条例》第 14、15 条；依照《民事诉讼法》第一百零四条、一百零五条之规定',
      [
        {
          cited: '《工伤保险条例》第 14、15 条',
          title: '工伤保险条例',
          article: '第十四条',
          status: '现行有效',
        },
        {
          cited: '《工伤保险条例》第 14、15 条',
          title: '工伤保险条例',
          article: '第十五条',
          status: '现行有效',
        },
        {
          cited: '《民事诉讼法》第一百零四条',
          title: procedure,
          article: '第一百零四条',
          status: '现行有效',
        },
        { cited: '一百零五条', title: procedure, article: '第一百零五条', status: '现行有效' },
      ],
    ],
    [
      'articles parted by a slash, and an interpretation named without its middle words',
      '《刑法》第285/286条；《最高人民法院关于﹤中华人民共和国婚姻法﹥解释（二）》第十条',
      [
        { cited: '《刑法》第285/286条', title: criminal, article: '第二百八十五条', status: '现行有效' },
        { cited: '《刑法》第285/286条', title: criminal, article: '第二百八十六条', status: '现行有效' },
        {
          cited: '《最高人民法院关于﹤中华人民共和国婚姻法﹥解释（二）》第十条',
          title: '最高人民法院关于适用《中华人民共和国婚姻法》若干问题的解释（二）',
          article: '第十条',
          status: '已废止',
        },
      ],
    ],
    [
      'titles with escaped brackets, without the court, or with an edition note or 之 before the article',
      '《最高人民法院关于适用&lt;中华人民共和国民事诉讼法&gt;的解释》第九十条；《关于审理劳动争议案件适用法律问题的解释（一）》第四十四条；《民事诉讼法》（2021年修正）第一百四十七条；《刑法》之第一百三十三条之一',
      [
        {
          cited: '《最高人民法院关于适用&lt;中华人民共和国民事诉讼法&gt;的解释》第九十条',
          title: '最高人民法院关于适用《中华人民共和国民事诉讼法》的解释',
          article: '第九十条',
          status: '现行有效',
        },
        {
          cited: '《关于审理劳动争议案件适用法律问题的解释（一）》第四十四条',
          title: '最高人民法院关于审理劳动争议案件适用法律问题的解释（一）',
          article: '第四十四条',
          status: '现行有效',
        },
        {
          cited: '《民事诉讼法》（2021年修正）第一百四十七条',
          title: procedure,
          article: '第一百四十七条',
          status: '现行有效',
        },
        {
          cited: '《刑法》之第一百三十三条之一',
          title: criminal,
          article: '第一百三十三条之一',
          status: '现行有效',
        },
      ],
    ],
    [
      '"本解释" refers to an interpretation, never to the law named last',
      '民法典第五百八十五条和本解释第六十五条',
      [{ cited: '民法典第五百八十五条', title: civil, article: '第五百八十五条', status: '现行有效' }],
    ],
    [
      'a clause of a contract is not an article of the law cited before it',
      '依据《民法典》第五百七十七条，被告违反合同第五条的约定。',
      [{ cited: '《民法典》第五百七十七条', title: civil, article: '第五百七十七条', status: '现行有效' }],
    ],
  );

  it.each(cases)('%s', (_name, text, expected) => {
    expect(brief(checker().check(text).citations)).toEqual(expected);
  });

  it('answers the text and the version of an article in force, and none for the others', () => {
    const [found, missing, repealed, unknown] = checker().check(
      '《劳动合同法》第四十七条；《劳动合同法》第二百条；《合同法》第五十二条；《上海市住房租赁条例》第十条',
    ).citations;
    expect(found.content).toContain('经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资的标准');
    expect(found.version).toBe('2012-12-28');
    expect(missing).toMatchObject({ version: '2012-12-28' });
    expect(missing.content).toBeUndefined();
    expect(repealed.content).toBeUndefined();
    expect(repealed.note).toContain('民法典');
    expect(unknown.content).toBeUndefined();
    expect(unknown.version).toBeUndefined();
  });

  it.each([
    [
      '《民事诉讼法》第二百六十条规定：“被执行人未按判决、裁定和其他法律文书指定的期间履行给付金钱义务的，应当加倍支付迟延履行期间的债务利息。”',
      {
        status: '条文已变动',
        article: '第二百六十条',
        movedTo: '第二百六十四条',
        citedVersion: '2021-12-24',
      },
    ],
    [
      '根据《中华人民共和国民事诉讼法》第六十四条第一款规定，当事人对自己提出的主张，有责任提供证据。',
      { status: '条文已变动', article: '第六十四条', movedTo: '第六十七条' },
    ],
    [
      '《民事诉讼法》第六十七条规定，当事人对自己提出的主张，有责任提供证据。',
      { status: '现行有效', article: '第六十七条' },
    ],
  ])('compares the words quoted after a citation with the article: %s', (text, expected) => {
    const [citation] = checker().check(text).citations;
    expect(citation).toMatchObject(expected);
    // The text shown is the current article that holds the words.
    if (expected.status === '条文已变动') expect(citation.content).toContain(text.slice(-12, -3));
  });

  it('shows an article whose cited item does not exist, and says what is missing', () => {
    const [citation] = checker().check('《劳动合同法》第三十八条第一款第（七）项').citations;
    expect(citation).toMatchObject({ status: '条文不存在', note: expect.stringContaining('款或项') });
    expect(citation.content).toContain('未及时足额支付劳动报酬');
  });

  it('checks a citation that names an older version against that version', () => {
    const [same, moved] = checker().check(
      '依照《中华人民共和国民事诉讼法（2021修正）》第一百四十七条、第二百六十条之规定',
    ).citations;
    expect(same).toMatchObject({ article: '第一百四十七条', status: '现行有效' });
    expect(moved).toMatchObject({
      article: '第二百六十条',
      status: '条文已变动',
      movedTo: '第二百六十四条',
      citedVersion: '2021-12-24',
    });
    expect(moved.content).toContain('加倍支付迟延履行期间的债务利息');
  });

  it.each([
    ['人民检察院刑事诉讼规则（试行）', '第一条', '《人民检察院刑事诉讼规则》'],
    [
      '最高人民法院关于审理劳动争议案件适用法律若干问题的解释（四）',
      '第一条',
      '劳动争议案件适用法律问题的解释（一）',
    ],
    ['最高人民法院关于适用〈中华人民共和国婚姻法〉若干问题的解释（三）', '第五条', '婚姻家庭编的解释（一）'],
  ])(
    'answers a text a later one replaced as repealed, naming the replacement: %s',
    (title, article, named) => {
      const [citation] = checker().check(`依照《${title}》${article}。`).citations;
      expect(citation.status).toBe('已废止');
      expect(citation.note).toContain(named);
    },
  );
});
