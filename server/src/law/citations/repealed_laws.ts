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

export const civilCodeRepeal = '自2021年1月1日起废止，相关规定见《中华人民共和国民法典》';

const applying = new RegExp(`[《〈](?:中华人民共和国)?(?:${repealedByCivilCode.join('|')})[》〉]`);

/** A judicial interpretation "关于适用《…担保法》…的解释" fell with the law it applies. */
export function appliesRepealedLaw(title: string): boolean {
  return applying.test(title);
}
