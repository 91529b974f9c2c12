import type { EndedTurn } from './session_store';
import type { TurnCommits, TurnRecord } from './turn_commits';

interface PendingTurn extends TurnRecord {
  done: (error?: Error) => void;
}

/**
 * Shortest pause from the start of one commit to the next. Every commit waits for the disk, so
 * the turns that end in the pause after one share the next: a few hundred answers ending each
 * second cost tens of commits, not hundreds. A turn that ends on a quiet server is kept at once.
 */
export const commitGapMs = 25;

/**
 * Keeps finished turns, writing all that end close together in one transaction: every commit is
 * flushed to disk. Each turn's promise settles once its own turn is kept, or could not be.
 */
export class TurnWriter {
  private pending: PendingTurn[] = [];
  private lastCommit = Number.NEGATIVE_INFINITY;
  private committing: Promise<void> = Promise.resolve();

  constructor(private readonly commits: TurnCommits) {}

  save(sid: string, rid: string, turn: EndedTurn, at: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = (error?: Error) => (error === undefined ? resolve() : reject(error));
      if (this.pending.push({ sid, rid, turn, at, done }) === 1) this.schedule();
    });
  }

  /** Commits what is pending at once, then ends the commits. */
  async close(): Promise<void> {
    if (this.pending.length > 0) void this.flush();
    await this.committing;
    await this.commits.close();
  }

  private schedule(): void {
    const wait = this.lastCommit + commitGapMs - performance.now();
    if (wait > 0) setTimeout(() => void this.flush(), wait);
    else setImmediate(() => void this.flush());
  }

  private flush(): Promise<void> {
    const batch = this.pending;
    if (batch.length === 0) return this.committing;
    this.pending = [];
    this.lastCommit = performance.now();
    const committed = this.commits.commit(batch).then(
      (outcomes) => {
        for (const [i, item] of batch.entries()) item.done(outcomes[i]);
      },
      (error: Error) => {
        for (const item of batch) item.done(error);
      },
    );
    this.committing = committed;
    return committed;
  }
}
