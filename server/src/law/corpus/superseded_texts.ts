/**
 * Texts the corpus still marks current although a later text took their place: trial rules that got a
 * final version, and the interpretations the Supreme People's Court repealed when it issued the sets
 * that followed the Civil Code (its decision of 2020-12-29, in force 2021-01-01) or later sets.
 * Each names what replaced it, so a citation of one says where the rule now stands.
 */
const supersededTexts: readonly { titles: readonly string[]; since: string; replacedBy: string }[] = [
  {
    titles: ['人民检察院刑事诉讼规则（试行）'],
    since: '2019-12-30',
    replacedBy: '人民检察院刑事诉讼规则',
  },
  {
    titles: ['人民检察院民事诉讼监督规则（试行）'],
    since: '2021-08-01',
    replacedBy: '人民检察院民事诉讼监督规则',
  },
  {
    titles: ['人民检察院行政诉讼监督规则（试行）'],
    since: '2021-09-01',
    replacedBy: '人民检察院行政诉讼监督规则',
  },
  {
    titles: [
      '最高人民法院关于审理劳动争议案件适用法律若干问题的解释',
      '最高人民法院关于审理劳动争议案件适用法律若干问题的解释（二）',
      '最高人民法院关于审理劳动争议案件适用法律若干问题的解释（三）',
      '最高人民法院关于审理劳动争议案件适用法律若干问题的解释（四）',
    ],
    since: '2021-01-01',
    replacedBy: '最高人民法院关于审理劳动争议案件适用法律问题的解释（一）',
  },
  {
    titles: [
      '最高人民法院关于审理建设工程施工合同纠纷案件适用法律问题的解释',
      '最高人民法院关于审理建设工程施工合同纠纷案件适用法律问题的解释（二）',
    ],
    since: '2021-01-01',
    replacedBy: '最高人民法院关于审理建设工程施工合同纠纷案件适用法律问题的解释（一）',
  },
  {
    titles: [
      '最高人民法院关于适用《中华人民共和国婚姻法》若干问题的解释（一）',
      '最高人民法院关于适用《中华人民共和国婚姻法》若干问题的解释（二）',
      '最高人民法院关于适用《中华人民共和国婚姻法》若干问题的解释（三）',
      '最高人民法院关于适用《中华人民共和国婚姻法》若干问题的解释（二）的补充规定',
    ],
    since: '2021-01-01',
    replacedBy: '最高人民法院关于适用《中华人民共和国民法典》婚姻家庭编的解释（一）',
  },
  {
    titles: ['最高人民法院关于适用《中华人民共和国担保法》若干问题的解释'],
    since: '2021-01-01',
    replacedBy: '最高人民法院关于适用《中华人民共和国民法典》有关担保制度的解释',
  },
  {
    titles: ['最高人民法院关于适用《中华人民共和国物权法》若干问题的解释（一）'],
    since: '2021-01-01',
    replacedBy: '最高人民法院关于适用《中华人民共和国民法典》物权编的解释（一）',
  },
  {
    titles: ['最高人民法院关于适用《中华人民共和国行政诉讼法》若干问题的解释'],
    since: '2018-02-08',
    replacedBy: '最高人民法院关于适用《中华人民共和国行政诉讼法》的解释',
  },
  {
    titles: ['最高人民法院关于审理拒不执行判决、裁定刑事案件适用法律若干问题的解释'],
    since: '2024-12-01',
    replacedBy: '最高人民法院、最高人民检察院关于办理拒不执行判决、裁定刑事案件适用法律若干问题的解释',
  },
  {
    titles: ['最高人民法院关于审理环境侵权责任纠纷案件适用法律若干问题的解释'],
    since: '2023-09-01',
    replacedBy: '最高人民法院关于审理生态环境侵权责任纠纷案件适用法律若干问题的解释',
  },
];

export interface Supersession {
  /** Since when and by what, as the check says it. */
  note: string;
  replacedBy: string;
}

const byTitle = new Map<string, Supersession>(
  supersededTexts.flatMap(({ titles, since, replacedBy }) =>
    titles.map(
      (title) =>
        [
          title,
          { note: `自${writtenDate(since)}起不再适用，已由《${replacedBy}》取代`, replacedBy },
        ] as const,
    ),
  ),
);

function writtenDate(iso: string): string {
  const [year, month, day] = iso.split('-').map(Number);
  return `${year}年${month}月${day}日`;
}

/** For a text a later one replaced, since when and by what; undefined for the others. */
export function supersession(title: string): Supersession | undefined {
  return byTitle.get(title);
}

/** The note the statute file keeps for such a text. */
export function supersededNote(title: string): string | undefined {
  return byTitle.get(title)?.note;
}
