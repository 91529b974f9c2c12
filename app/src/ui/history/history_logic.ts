import { createElement } from 'react';
import { DatabaseUtil } from '../../app/settings/database_util';
import { AppDatabase } from '../../common/dao/app_database';
import { type ArchivedConversation, type ArchiveOwner, unknownOwner } from '../../common/dao/archive_dao';
import type { Controller } from '../../common/registry/registry';
import { FileUtil } from '../../common/util/file_util';
import { newConversationRequest } from '../../common/util/new_conversation_request';
import type { DialogHandle } from '../../components/dialog_layer/dialog_layer';
import { router } from '../../components/navigation/router';
import { Toast } from '../../components/toast/toast_util';
import { ArchivedConversationView } from './archived_conversation_view';
import { HistoryState } from './history_state';

const deleteTexts = { title: '删除对话', line: '确定删除这段对话吗？删除后将不可恢复' };

/** The account whose conversations are shown; none while nobody is signed in. */
function signedIn(): ArchiveOwner | undefined {
  if (DatabaseUtil.getToken() === '') return undefined;
  return DatabaseUtil.getAccount() ?? unknownOwner;
}

/** The history page's controller: lists, opens and deletes the account's earlier conversations. */
export class HistoryLogic implements Controller {
  readonly state = new HistoryState();
  private readonly dialogs = new Set<DialogHandle>();

  onInit(): void {
    void this.load();
  }

  /** A confirmation still open goes with the page. */
  onClose(): void {
    for (const dialog of this.dialogs) dialog.close();
    this.dialogs.clear();
  }

  async load(): Promise<void> {
    const owner = signedIn();
    if (!owner) {
      this.state.loaded([]);
      return;
    }
    try {
      this.state.loaded(await (await AppDatabase.init()).archiveDao.list(owner));
    } catch {
      this.state.fail();
    }
  }

  /** Shows the conversation as it was, read-only, on a page of its own. */
  open(conversation: ArchivedConversation): void {
    void router.push(() =>
      createElement(ArchivedConversationView, { conversation, onContinue: () => this.continueAsking() }),
    );
  }

  /** Asks before deleting `conversation` with its messages and pictures. */
  onDelete(conversation: ArchivedConversation): void {
    let deleting = false;
    const dialog = Toast.logoff(() => {
      if (deleting) return;
      deleting = true;
      this.remove(conversation).finally(() => {
        dialog.close();
        this.dialogs.delete(dialog);
      });
    }, deleteTexts);
    this.dialogs.add(dialog);
  }

  async remove(conversation: ArchivedConversation): Promise<void> {
    try {
      const freed = await (await AppDatabase.init()).archiveDao.delete(conversation.sid);
      this.state.removed(conversation.sid);
      await Promise.all(freed.map((path) => FileUtil.remove(path)));
    } catch {
      Toast.show('删除失败，请稍后重试');
    }
  }

  /**
   * "继续提问": back on the conversation page, a new conversation begins. The earlier one's server
   * session may be gone, so nothing of it goes along.
   */
  continueAsking(): void {
    router.backTo('/home');
    newConversationRequest.send();
  }
}
