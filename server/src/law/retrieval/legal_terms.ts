import { everydayTerms } from './everyday_terms';

const cjkOnly = /^[\u4e00-\u9fff]+$/;
/** Where the names of laws and headings break into terms: bodies, connectives, numbering, brackets. */
const titleBreaks =
  /中华人民共和国|最高人民法院|最高人民检察院|关于|适用|若干|问题|规定|解释|办法|实施细则|细则|条例|[的和与及、，]|（[^）]*）|《|》|\s/g;
const headingNumber = /^第[一二三四五六七八九十百零〇]+[编分章节目]\s*/;

function pieces(text: string, breaks: RegExp): string[] {
  return text.split(breaks).filter((piece) => piece.length >= 2 && piece.length <= 10 && cjkOnly.test(piece));
}

/**
 * The words the segmenter must know as whole words to cut statutes well: the laws' short titles
 * ("劳动合同法", "工伤保险条例"), the terms inside the titles and chapter headings ("劳动争议", "定金"),
 * and the statute wording the everyday words of questions stand for ("上下班途中", "失信被执行人").
 */
export function legalTerms(titles: Iterable<string>, chapters: Iterable<string>): string[] {
  const terms = new Set<string>();
  for (const title of titles) {
    const short = title.replace(/^中华人民共和国/, '').replace(/（[^）]*）$/, '');
    if (short.length <= 10 && cjkOnly.test(short)) terms.add(short);
    for (const piece of pieces(short, titleBreaks)) terms.add(piece);
  }
  for (const chapter of chapters)
    for (const piece of pieces(chapter.replace(headingNumber, ''), titleBreaks)) terms.add(piece);
  for (const wording of Object.values(everydayTerms))
    for (const phrase of wording) if (phrase.length <= 10 && cjkOnly.test(phrase)) terms.add(phrase);
  return [...terms].sort();
}
