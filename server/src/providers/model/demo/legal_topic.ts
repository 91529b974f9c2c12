/** One law that usually applies to a topic, cited by name and article. */
export interface LawCitation {
  /** Full title in book-title marks, e.g. 《中华人民共和国民法典》. */
  law: string;
  /** Article as written in Chinese statutes, e.g. 第三十条. */
  article: string;
  /** What the article says, in our own words. */
  gist: string;
}

/** One area of the built-in guide: how to recognise it and what to answer. */
export interface LegalTopic {
  id: string;
  /** Short name shown in answers and reasoning, e.g. 劳动与工资. */
  name: string;
  /** Words that point to this topic; longer words weigh more. */
  keywords: string[];
  title: string;
  /** Opening paragraph of the answer. */
  summary: string;
  /** What the reasoning passage says about the case. */
  focus: string;
  steps: string[];
  laws: LawCitation[];
  /** A topic-specific hint (another hotline, an urgent warning). */
  tip?: string;
}
