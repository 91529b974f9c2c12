/**
 * Laws the Civil Code replaced on 2021-01-01 (its article 1260). The corpus holds only laws in force, so
 * these are named here: answers written from older material still cite them.
 */
export const repealedByCivilCode = [
  '婚姻法',
  '继承法',
  '民法通则',
  '收养法',
  '担保法',
  '合同法',
  '物权法',
  '侵权责任法',
  '民法总则',
] as const;

const civilCode = '中华人民共和国民法典';

/** Where the Civil Code took up each of them. */
const takenUpIn: Record<(typeof repealedByCivilCode)[number], string> = {
  婚姻法: '婚姻家庭编',
  继承法: '继承编',
  民法通则: '总则编',
  收养法: '婚姻家庭编',
  担保法: '物权编、合同编',
  合同法: '合同编',
  物权法: '物权编',
  侵权责任法: '侵权责任编',
  民法总则: '总则编',
};

/** What replaced a law the Civil Code repealed, or an interpretation of one: the Code, and its part when known. */
export function civilCodeReplacement(title: string): { note: string; replacedBy: string } {
  const law = repealedByCivilCode.find((name) => title === name || title === `中华人民共和国${name}`);
  const replacedBy = law ? `${civilCode} ${takenUpIn[law]}` : civilCode;
  const where = law ? `《${civilCode}》${takenUpIn[law]}` : `《${civilCode}》`;
  return { note: `自2021年1月1日起废止，相关规定见${where}`, replacedBy };
}

const applying = new RegExp(`[《〈](?:中华人民共和国)?(?:${repealedByCivilCode.join('|')})[》〉]`);

/** A judicial interpretation "关于适用《…担保法》…的解释" fell with the law it applies. */
export function appliesRepealedLaw(title: string): boolean {
  return applying.test(title);
}
