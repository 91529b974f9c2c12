import { ApiClient } from '../../../common/api/api_client';
import { LawCheck } from '../../../common/models/law_check';
import { LawCheckRequest } from '../../../common/models/law_check_request';

/** Checks sent at once; a restored conversation asks for many and the rest wait their turn. */
const parallel = 2;
/** Answers whose checks are kept; the list of one conversation stays well below it. */
const kept = 200;

/** Where checks are kept between two showings of the conversation. */
export interface KeptLawChecks {
  put(text: string, check: LawCheck): Promise<void>;
}

/**
 * The law checks of the answers shown, each asked for once per answer text. A failed check is
 * forgotten, so the answer is checked again the next time it is shown. A check kept from an earlier
 * showing stands for the answer until the server's new one comes back.
 */
export class LawChecks {
  private readonly results = new Map<string, Promise<LawCheck>>();
  private readonly settledResults = new Map<string, LawCheck>();
  private restored = new Map<string, LawCheck>();
  private keep: KeptLawChecks | undefined;
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** The check of an answer that has come back, so a redrawn answer shows it at once. */
  settled(text: string): LawCheck | undefined {
    return this.settledResults.get(text) ?? this.restored.get(text);
  }

  /**
   * The checks kept for the conversation being restored, drawn with its answers in their first
   * frame; every check that comes back from now on is kept in `keep`.
   */
  restore(checks: Map<string, LawCheck>, keep: KeptLawChecks): void {
    this.restored = checks;
    this.keep = keep;
  }

  /** Whether the answer's check has been asked for already. */
  asked(text: string): boolean {
    return this.results.has(text);
  }

  check(text: string): Promise<LawCheck> {
    const known = this.results.get(text);
    if (known) return known;
    const result = this.queued(text);
    this.results.set(text, result);
    result.then(
      (citations) => {
        this.settledResults.set(text, citations);
        // Kept for the next showing; a check that cannot be kept is simply asked for again then.
        this.keep?.put(text, citations).catch(() => undefined);
      },
      () => this.results.delete(text),
    );
    if (this.results.size > kept) {
      const oldest = this.results.keys().next().value as string;
      this.results.delete(oldest);
      this.settledResults.delete(oldest);
    }
    return result;
  }

  private async queued(text: string): Promise<LawCheck> {
    if (this.running >= parallel) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      const result = await this.api.lawCheck(new LawCheckRequest(text));
      return result.data ?? new LawCheck([]);
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

let shared: LawChecks | undefined;

/** The checks of the conversation page, made on first use. */
export function lawChecks(): LawChecks {
  shared ??= new LawChecks();
  return shared;
}
