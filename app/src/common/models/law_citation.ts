import { type Fields, type JsonObject, JsonRead } from './json_read';

/** What the check found for a cited article. */
export type LawStatus = '现行有效' | '已废止' | '条文不存在' | '条文已变动' | '未收录';

const statuses: readonly string[] = ['现行有效', '已废止', '条文不存在', '条文已变动', '未收录'];

/** One article an answer cites, as the server checked it against the statute corpus. */
export class LawCitation {
  /** As the answer writes it. */
  cited?: string;
  /** The law's full title. */
  title?: string;
  /** "第四十七条": the article as cited. */
  article?: string;
  status?: LawStatus;
  /** The article's text, when the corpus holds it; for a changed article, the text that now holds its words. */
  content?: string;
  /** The date of the version checked against, and of the text shown. */
  version?: string;
  /** Why a repealed law no longer applies. */
  note?: string;
  /** What replaced a repealed text. */
  replacedBy?: string;
  /** For a changed article: its number in the current version. */
  movedTo?: string;
  /** For a changed article: the date of the older version the cited words come from. */
  citedVersion?: string;

  constructor(values: Fields<LawCitation> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): LawCitation {
    const status = JsonRead.text(json, 'status');
    if (status !== undefined && !statuses.includes(status))
      throw new TypeError(`返回数据格式错误：“status”不是已知的核验结果`);
    return new LawCitation({
      cited: JsonRead.text(json, 'cited'),
      title: JsonRead.text(json, 'title'),
      article: JsonRead.text(json, 'article'),
      status: status as LawStatus | undefined,
      content: JsonRead.text(json, 'content'),
      version: JsonRead.text(json, 'version'),
      note: JsonRead.text(json, 'note'),
      replacedBy: JsonRead.text(json, 'replacedBy'),
      movedTo: JsonRead.text(json, 'movedTo'),
      citedVersion: JsonRead.text(json, 'citedVersion'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      cited: this.cited ?? null,
      title: this.title ?? null,
      article: this.article ?? null,
      status: this.status ?? null,
      content: this.content ?? null,
      version: this.version ?? null,
      note: this.note ?? null,
      replacedBy: this.replacedBy ?? null,
      movedTo: this.movedTo ?? null,
      citedVersion: this.citedVersion ?? null,
    };
  }
}
