import { type Cancel, Timer } from '../../common/util/timer';
import { type DialogHandle, dialogs } from '../dialog_layer/dialog_layer';
import { BusyIndicator } from './busy_indicator';

/** Work shorter than this shows nothing, so quick steps do not flash. */
export const busyShowMs = 300;
/** Steps that follow each other within this keep one indicator up. */
export const busyLingerMs = 150;

const busyText = '图片处理中…';

let running = 0;
let shown: DialogHandle | undefined;
let showTimer: Cancel | undefined;
let hideTimer: Cancel | undefined;

function show(): void {
  showTimer = undefined;
  // The transparent mask also keeps a second tap from starting the same work again.
  shown = dialogs.show(() => <BusyIndicator text={busyText} />, 0);
}

function hide(): void {
  hideTimer = undefined;
  shown?.close();
  shown = undefined;
}

/** Says that the pictures are being worked on while `work` runs: compressed, then uploaded. */
export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  running++;
  hideTimer?.();
  hideTimer = undefined;
  if (!shown && !showTimer) showTimer = Timer.after(busyShowMs, show);
  try {
    return await work();
  } finally {
    running--;
    if (running === 0) {
      showTimer?.();
      showTimer = undefined;
      if (shown) hideTimer = Timer.after(busyLingerMs, hide);
    }
  }
}
