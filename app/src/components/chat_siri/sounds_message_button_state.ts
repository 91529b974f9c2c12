import { action, makeObservable, observable } from 'mobx';
import { DatabaseUtil } from '../../app/settings/database_util';
import { SendContentType } from '../../common/models/send_content_type';
import { FileUtil } from '../../common/util/file_util';
import type { HomeAlibabaAsrService } from '../../plugin/alibaba/home_alibaba_asr_service';
import { PermissionUtil } from '../permission_util/permission_util';
import { PolymerData } from '../recording_status_mask/polymer_state';
import type { RecordingMaskOverlayData } from '../recording_status_mask/recording_mask_overlay_data';
import { Toast } from '../toast/toast_util';
import { LongPressGesture, type LongPressHandlers } from './long_press';
import { SoundsMessageStatus } from './sounds_message_status';
import { SoundsRecorderController, wholeSeconds } from './sounds_recorder_controller';

/** What the button needs of the page's controller. */
export interface ChatSiriLogic {
  readonly alibabaAsrService: HomeAlibabaAsrService;
  /** False when this device can neither recognise speech nor have a recording recognised by the server. */
  voiceInputAvailable(): boolean;
}

export interface ChatSiriProps {
  logic: ChatSiriLogic;
  /** The page's state, handed on to the overlay. */
  state: unknown;
  onTouchDown: () => void;
  onSend: (type: SendContentType, path: string, durationMs: number) => void;
  maskData: RecordingMaskOverlayData;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** A finger this far or less above the screen's bottom edge sends; higher up it cancels. */
const cancelHeight = 120;

/**
 * The hold-to-talk button's state: its gestures, the overlay while a take runs, and what happens
 * to the take when the finger lifts.
 */
export class SoundsMessageButtonState {
  readonly recorderController = new SoundsRecorderController();
  readonly polymerData: PolymerData;
  readonly gesture: LongPressGesture;
  /** The overlay is showing (the button's overlay entry). */
  maskShown = false;

  /** The long press whose permission check is still running. */
  private checking: number | undefined;
  private presses = 0;

  constructor(
    private props: ChatSiriProps,
    readonly screenSize: ScreenSize,
  ) {
    this.polymerData = new PolymerData(this.recorderController, props.maskData);
    this.gesture = new LongPressGesture(() => this.handlers);
    makeObservable<SoundsMessageButtonState, 'showRecordingMask' | 'removeMask'>(this, {
      maskShown: observable,
      showRecordingMask: action,
      removeMask: action,
    });
  }

  /** The latest properties of the button, for the callbacks of a take already under way. */
  update(props: ChatSiriProps): void {
    this.props = props;
  }

  dispose(): void {
    this.gesture.dispose();
    this.checking = undefined;
    if (this.recorderController.status !== SoundsMessageStatus.none) this.asr.onStop({ b: true });
    this.recorderController.reset();
  }

  private readonly handlers: LongPressHandlers = {
    onTouchDown: () => this.props.onTouchDown(),
    onLongPressStart: () => {
      void this.onLongPress();
    },
    onLongPressMoveUpdate: (y) => {
      const controller = this.recorderController;
      if (controller.status === SoundsMessageStatus.none) return;
      const cancelling = this.screenSize.height - Math.abs(y) > cancelHeight;
      controller.updateStatus(cancelling ? SoundsMessageStatus.canceling : SoundsMessageStatus.recording);
    },
    onLongPressEnd: () => {
      if (this.checking !== undefined) {
        // The finger lifted before the take could start: it never starts, and counts as too short.
        this.checking = undefined;
        this.finish(undefined, 0);
        return;
      }
      void this.recorderController.endRec();
    },
  };

  private async onLongPress(): Promise<void> {
    if (!this.props.logic.voiceInputAvailable()) {
      Toast.show('当前浏览器不支持语音输入');
      return;
    }
    const press = ++this.presses;
    this.checking = press;
    // A platform that cannot answer counts as a refusal.
    const granted = await PermissionUtil.record().catch(() => false);
    if (this.checking !== press) return;
    this.checking = undefined;
    if (!granted) return;
    // The first granted long press while the setting holds its default records nothing.
    if (DatabaseUtil.getRecord()) {
      DatabaseUtil.setRecord();
      return;
    }
    this.asr.onStart();
    this.showRecordingMask();
    void this.recorderController.beginRec((path, durationMs) => this.finish(path, durationMs));
  }

  /** A take that is not sent (too short, cancelled, or ended without the overlay) is deleted at once. */
  private finish(path: string | undefined, durationMs: number): void {
    if (wholeSeconds(durationMs) < 1) {
      this.removeMask();
      this.asr.onStop({ b: true });
      Toast.show('录制时间过短!');
      discard(path);
      return;
    }
    switch (this.recorderController.status) {
      case SoundsMessageStatus.recording:
        // The receiver of a sent take deletes it once it has been recognised.
        if (path) this.props.onSend(SendContentType.voice, path, durationMs);
        this.asr.onStop();
        this.removeMask();
        break;
      case SoundsMessageStatus.canceling:
        this.asr.onStop({ b: true });
        this.removeMask();
        discard(path);
        break;
      default:
        discard(path);
        break;
    }
  }

  private get asr(): HomeAlibabaAsrService {
    return this.props.logic.alibabaAsrService;
  }

  private showRecordingMask(): void {
    this.maskShown = true;
  }

  private removeMask(): void {
    if (!this.maskShown) return;
    this.maskShown = false;
    this.recorderController.updateStatus(SoundsMessageStatus.none);
  }
}

function discard(path: string | undefined): void {
  if (path) void FileUtil.remove(path);
}
