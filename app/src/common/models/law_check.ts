import { type JsonObject, JsonRead } from './json_read';
import { LawCitation } from './law_citation';

/** What the server's check of one answer found. */
export class LawCheck {
  constructor(
    readonly citations: LawCitation[],
    /** Distinct citations beyond the most one check answers, left unchecked. */
    readonly omitted = 0,
    /** The newest version date of the statute collection checked against, "YYYY-MM-DD". */
    readonly collected?: string,
  ) {}

  static fromJson(json: JsonObject): LawCheck {
    const list = json.citations;
    const citations = Array.isArray(list)
      ? list.map((item, index) => LawCitation.fromJson(JsonRead.object(item, `citations[${index}]`)))
      : [];
    return new LawCheck(citations, JsonRead.int(json, 'omitted') ?? 0, JsonRead.text(json, 'collected'));
  }

  toJson(): Record<string, unknown> {
    return {
      citations: this.citations.map((citation) => citation.toJson()),
      omitted: this.omitted,
      collected: this.collected ?? null,
    };
  }
}
