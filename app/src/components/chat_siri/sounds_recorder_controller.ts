import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Subscription } from '../../platform/channel';
import { AudioRecorder, type RecorderState } from '../../platform/media/audio_recorder';
import { SoundsMessageStatus } from './sounds_message_status';

/** Called when a take ends: the file of the take (absent when nothing was recorded) and its length in ms. */
export type OnFinished = (path: string | undefined, durationMs: number) => void;

/** A take ends by itself once it holds this many whole seconds. */
export const maxTakeSeconds = 600;

const ignore = () => {};

/** Whole seconds of a duration, rounded toward zero. */
export function wholeSeconds(durationMs: number): number {
  return Math.trunc(durationMs / 1000);
}

/**
 * One take of audio at a time: starts the platform recorder, publishes the take's status,
 * elapsed time and loudness levels to the overlay, and hands the finished file to `onFinished`.
 */
export class SoundsRecorderController {
  /** The file of the last finished take. */
  path: string | undefined = '';
  status = SoundsMessageStatus.none;
  /** The take's loudness levels, newest first, each 0 to 1. */
  amplitudes: number[] = [];
  /** Elapsed time of the current take, in milliseconds. */
  duration = 0;
  /** The recorder of the current (or last) take. */
  recorder: AudioRecorder | undefined;
  onFinished: OnFinished | undefined;

  private reports: Subscription[] = [];
  /** The take whose end is under way; a second end of it (the 600 s stop meeting the release) is ignored. */
  private ending: AudioRecorder | undefined;

  constructor() {
    makeObservable(this, {
      path: observable,
      status: observable,
      amplitudes: observable.ref,
      duration: observable,
      updateStatus: action,
      reset: action,
    });
  }

  async beginRec(
    onFinished: OnFinished,
    onDuration: (durationMs: number) => void = ignore,
    onState: (state: RecorderState) => void = ignore,
  ): Promise<void> {
    try {
      this.reset();
      this.onFinished = onFinished;
      const recorder = new AudioRecorder({ encoder: 'aacLc', container: 'mpeg4', sampleRate: 44100 });
      this.recorder = recorder;
      this.updateStatus(SoundsMessageStatus.recording);
      this.reports = [
        recorder.onStateChanged(onState),
        recorder.onProgress(
          action((micros: number) => {
            const durationMs = micros / 1000;
            this.duration = durationMs;
            if (wholeSeconds(durationMs) >= maxTakeSeconds) void this.endRec();
            onDuration(durationMs);
            this.amplitudes = recorder.amplitudes.reverse();
          }),
        ),
      ];
      await recorder.start();
    } catch (error) {
      // A take that cannot start stays on screen until the finger lifts, and then counts as too short.
      console.warn('录音未能开始', error);
    }
  }

  async endRec(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || recorder.isReleased || this.ending === recorder) return;
    this.ending = recorder;
    try {
      if (recorder.isRecording) {
        // Still listening: the recorder's last report, at its stop, gives the take's full length.
        const path = await this.stopped(recorder);
        this.stopReports();
        runInAction(() => {
          this.path = path;
        });
        if (path) console.debug('录音文件', path);
        this.onFinished?.(path, this.duration);
      } else {
        this.stopReports();
        this.onFinished?.(undefined, 0);
      }
    } finally {
      this.ending = undefined;
      if (this.recorder === recorder) this.reset();
      else recorder.release();
    }
  }

  reset(): void {
    this.duration = 0;
    this.stopReports();
    this.recorder?.release();
  }

  updateStatus(status: SoundsMessageStatus): void {
    this.status = status;
  }

  private async stopped(recorder: AudioRecorder): Promise<string | undefined> {
    try {
      return await recorder.stop();
    } catch (error) {
      console.warn('录音未能保存', error);
      return undefined;
    }
  }

  private stopReports(): void {
    for (const report of this.reports.splice(0)) report.cancel();
  }
}
