import { action, makeObservable, observable } from 'mobx';
import type { ArchivedConversation } from '../../common/dao/archive_dao';

/** The history page's state: the earlier conversations of the signed-in account. */
export class HistoryState {
  /** Newest first; undefined while they load. */
  conversations: ArchivedConversation[] | undefined = undefined;
  /** They could not be read. */
  failed = false;

  constructor() {
    makeObservable(this, {
      conversations: observable.ref,
      failed: observable,
      loaded: action,
      fail: action,
      removed: action,
    });
  }

  loaded(conversations: ArchivedConversation[]): void {
    this.conversations = conversations;
    this.failed = false;
  }

  fail(): void {
    this.failed = true;
  }

  removed(sid: string): void {
    this.conversations = this.conversations?.filter((c) => c.sid !== sid);
  }
}
