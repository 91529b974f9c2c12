import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRecorderHost } from '../../../test/fake_recorder_host';
import { FakeSpeechHost } from '../../../test/fake_speech_host';
import { installTestSettings } from '../../../test/test_settings';
import { AlibabaASRPlugin } from '../../plugin/alibaba/alibaba_asr_plugin';
import { HomeAlibabaAsrService } from '../../plugin/alibaba/home_alibaba_asr_service';
import { PermissionUtil } from '../permission_util/permission_util';
import { RecordingMaskOverlayData } from '../recording_status_mask/recording_mask_overlay_data';
import { Toast } from '../toast/toast_util';
import { longPressTimeoutMs } from './long_press';
import { SoundsMessageButtonState } from './sounds_message_button_state';
import { SoundsMessageStatus } from './sounds_message_status';

let recorder: FakeRecorderHost;
let speech: FakeSpeechHost;
let button: SoundsMessageButtonState;
let sent: string[];
let touches: number;
let toasts: string[];
let available: boolean;

const finger = { pointerId: 1, clientX: 100, clientY: 780 };

beforeEach(() => {
  vi.useFakeTimers();
  installTestSettings({ record: false });
  recorder = new FakeRecorderHost().install();
  speech = new FakeSpeechHost().install();
  sent = [];
  touches = 0;
  toasts = [];
  available = true;
  vi.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(PermissionUtil, 'record').mockResolvedValue(true);
  const asr = new HomeAlibabaAsrService(new AlibabaASRPlugin());
  button = new SoundsMessageButtonState(
    {
      logic: { alibabaAsrService: asr, voiceInputAvailable: () => available },
      state: {},
      onTouchDown: () => touches++,
      onSend: (_type, path) => sent.push(path),
      maskData: new RecordingMaskOverlayData(),
    },
    { width: 375, height: 812 },
  );
});
afterEach(() => {
  button.dispose();
  recorder.uninstall();
  speech.uninstall();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const asrCalls = () =>
  speech.calls.map((call) =>
    call.method === 'asr_stop' ? `asr_stop ${(call.arguments as { bool: boolean }).bool}` : call.method,
  );

async function hold(ms: number): Promise<void> {
  button.gesture.down(finger);
  await vi.advanceTimersByTimeAsync(ms);
}

async function release(): Promise<void> {
  button.gesture.up(finger);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the hold-to-talk button', () => {
  it('a press shorter than the long-press delay only stops a spoken reply', async () => {
    await hold(longPressTimeoutMs - 50);
    await release();
    await vi.advanceTimersByTimeAsync(2_000);
    expect([touches, asrCalls(), recorder.calls, toasts]).toEqual([1, [], [], []]);
  });

  it('a finger lifted while the permission check runs never starts a take', async () => {
    let answer: (granted: boolean) => void = () => {};
    vi.spyOn(PermissionUtil, 'record').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await hold(longPressTimeoutMs);
    await release();
    answer(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(recorder.calls).toEqual([]);
    expect(button.maskShown).toBe(false);
    expect(toasts).toEqual(['录制时间过短!']);
    expect(asrCalls()).toEqual(['asr_stop true']);
  });

  it('ends the take at 600 s with the finger still down, sends it, and the late release shows nothing', async () => {
    await hold(longPressTimeoutMs);
    expect(button.maskShown).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sent).toEqual(['documents/take.m4a']);
    expect([button.maskShown, button.recorderController.status]).toEqual([false, SoundsMessageStatus.none]);
    expect(recorder.open).toEqual([]);
    await release();
    expect(toasts).toEqual([]);
    expect(asrCalls()).toEqual(['asr_start', 'asr_stop false']);
  });

  it('without any way to recognise speech a long press only says so', async () => {
    available = false;
    await hold(longPressTimeoutMs);
    await release();
    expect(toasts).toEqual(['当前浏览器不支持语音输入']);
    expect([recorder.calls, asrCalls(), button.maskShown]).toEqual([[], [], false]);
  });

  it('going away in the middle of a take frees the microphone and discards what was heard', async () => {
    await hold(longPressTimeoutMs + 1_500);
    button.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.open).toEqual([]);
    expect(asrCalls()).toEqual(['asr_start', 'asr_stop true']);
    expect(sent).toEqual([]);
  });
});
