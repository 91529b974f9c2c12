import type { LawCheck } from '../../../common/models/law_check';
import { disclaimerLine } from '../law/law_status';
import { plainText } from './plain_text';
import type { SharedAnswer } from './shared_answer';

/** "《中华人民共和国劳动合同法》第三十条（现行有效）", one line per checked citation. */
function citationLines(check: LawCheck | undefined): string[] {
  const citations = check?.citations ?? [];
  if (citations.length === 0) return [];
  const lines = citations.map(
    (citation) => `《${citation.title ?? ''}》${citation.article ?? ''}（${citation.status ?? '未收录'}）`,
  );
  if (check?.omitted) lines.push(`另有${check.omitted}处引用未核验`);
  return ['法条核验：', ...lines];
}

function questionLine(shared: SharedAnswer): string | undefined {
  const { question } = shared;
  if (!question) return undefined;
  if (question.pictures > 0) return `问：（${question.pictures}张图片）`;
  return `问：${question.text}`;
}

/**
 * The whole of a shared answer as plain text for a chat: the question, the answer without its
 * Markdown marks, the checked citations with their status, and the reminder of what it is.
 */
export function shareText(shared: SharedAnswer, check: LawCheck | undefined): string {
  const question = questionLine(shared);
  const parts = [
    question === undefined ? plainText(shared.answer) : `${question}\n\n答：\n${plainText(shared.answer)}`,
    citationLines(check).join('\n'),
    disclaimerLine,
  ];
  return parts.filter((part) => part !== '').join('\n\n');
}
