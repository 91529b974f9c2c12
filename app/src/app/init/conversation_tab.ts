import { reaction, runInAction } from 'mobx';
import { DatabaseHold } from '../../common/dao/database_hold';
import { databaseTab } from '../../common/dao/database_tab';
import { TabHandover } from '../../common/dao/tab_handover';
import { router } from '../../components/navigation/router';
import { exitState } from '../../platform/system/exit';

let handover: TabHandover | undefined;
let restart: () => void = () => {};

/**
 * Closes the pages (their answers stop and are saved as they stand) and then the database, so
 * another tab can open it. False when this tab did not hold it.
 */
async function letGo(): Promise<boolean> {
  if (!DatabaseHold.held) return false;
  router.clear();
  // Held, the storage layer has loaded already.
  const { AppDatabase } = await import('../../common/dao/app_database');
  await AppDatabase.release();
  return true;
}

/**
 * Lets another tab of the app take the conversation from this one, and this one let go of it
 * when the user leaves the app. `start` opens the first page again once this tab has it back.
 */
export function watchConversationTab(start: () => void): void {
  restart = start;
  handover ??= new TabHandover(
    async () => {
      if (!DatabaseHold.held) return false;
      runInAction(() => {
        databaseTab.status = 'elsewhere';
      });
      return letGo();
    },
    () => DatabaseHold.held,
  );
  reaction(
    () => exitState.exited,
    (exited) => {
      if (exited) void letGo();
    },
  );
}

/**
 * Decides, before the conversation page is drawn, whether it can be had here. While another tab
 * holds it this tab opens no page (which would show an empty conversation whose questions fail)
 * and shows the notice with "在此处使用" instead. True when the page may open.
 */
export async function conversationIsHere(): Promise<boolean> {
  // A browser that cannot tell opens the page; opening the database then finds out.
  const elsewhere = await handover?.heldElsewhere().catch(() => false);
  if (!elsewhere) return true;
  runInAction(() => {
    databaseTab.status = 'busy';
  });
  return false;
}

/** "在此处使用": asks the tab holding the conversation to let go, then opens it here. */
export async function useConversationHere(): Promise<void> {
  await handover?.ask();
  runInAction(() => {
    databaseTab.status = 'here';
  });
  restart();
}
