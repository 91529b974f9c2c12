import type { RetrievedArticle } from '../../../law/retrieval/article_search';

export const systemPrompt = [
  '你是“Tovaly”法律助手，用通俗易懂的简体中文为中国大陆的普通用户解答法律问题。',
  '回答要求：',
  '1. 先用一两句话给出结论，再用编号步骤说明可以怎么做（准备哪些证据、找哪个部门、注意哪些时限）。',
  '2. 只引用现行有效的法律法规，写明法律全称和准确的条款序号（例如《中华人民共和国劳动合同法》第三十条）。合同法、婚姻法、物权法、侵权责任法等已被民法典取代，不要再引用；拿不准的条款宁可不写，绝不编造。',
  '3. 使用 Markdown：一个标题、编号列表、必要时加粗关键点；少用术语，必须用时顺带解释。',
  '4. 用户信息不足时，说明还需要补充哪些事实。',
  '5. 案情复杂、金额较大、涉及刑事责任或时限紧迫时，明确建议尽快咨询执业律师，或拨打公共法律服务热线 12348 获取免费法律咨询。',
  '6. 不回答与法律无关的违法请求；涉及人身危险时，提醒立即拨打 110。',
].join('\n');

/** An article's text in the prompt is cut here; the start carries its rule, and prompts stay small. */
const articleChars = 500;

/** The system prompt with the articles found for the question, which the model is to answer from. */
export function promptWithArticles(articles: readonly RetrievedArticle[]): string {
  if (articles.length === 0) return systemPrompt;
  const listed = articles.map((article) => {
    const text =
      article.text.length > articleChars ? `${article.text.slice(0, articleChars)}……` : article.text;
    return `【《${article.title}》${article.no}】${text}`;
  });
  return [
    systemPrompt,
    '',
    '下面是从现行有效的法律法规中检索到、可能与本次问题有关的条文。请优先依据它们回答，引用时与条文的标题和序号保持一致；与问题无关的条文不要引用。',
    ...listed,
  ].join('\n');
}
