import type { RecorderEvent } from '../media/audio_recorder';
import { Documents } from '../media/documents';
import { LoudnessMeter } from '../media/loudness_meter';
import { type RecordingFormat, recordingFormat, takeFileName } from '../media/recording_format';

const progressMs = 50;
const levelMs = 100;
/** Plenty for speech, and keeps the longest take (600 s, about 4.8 MB) well within the upload limit. */
const audioBitsPerSecond = 64_000;

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * One take of the browser's recorder: the microphone stream, a MediaRecorder writing it, and a
 * loudness meter on the same stream. The microphone is let go as soon as the take ends, however
 * it ends.
 */
export class RecorderTake {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private format: RecordingFormat | undefined;
  private meter: LoudnessMeter | undefined;
  private readonly chunks: Blob[] = [];
  private readonly timers: number[] = [];
  private starting: Promise<boolean> | undefined;
  private ended = false;
  /** When the recorder confirmed its start, on the page's monotonic clock. */
  private startedAt = 0;

  constructor(
    private readonly id: number,
    private readonly sampleRate: number,
    private readonly report: (event: RecorderEvent) => void,
  ) {}

  /** True once recording runs; false when the take was released before the microphone was ready. */
  start(): Promise<boolean> {
    this.starting ??= this.open();
    return this.starting;
  }

  /** Ends the take and writes it to the documents folder; the file's path, or null when nothing was recorded. */
  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder || this.ended) {
      this.release();
      return null;
    }
    this.ended = true;
    this.stopReports();
    // The take is as long as it was held, however late the last timer report ran.
    this.reportElapsed();
    // A recorder that stopped by itself (a lost device) has delivered all it had already.
    if (recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
      });
      recorder.stop();
      await stopped;
    }
    this.freeMicrophone();
    this.report({ id: this.id, kind: 'state', state: 'stopped' });
    const blob = new Blob(this.chunks, { type: recorder.mimeType || this.format!.mimeType });
    this.chunks.length = 0;
    if (blob.size === 0) return null;
    return Documents.write(takeFileName(this.id, this.format!), blob);
  }

  /** Drops the take without writing anything. */
  release(): void {
    const wasRunning = !this.ended && this.recorder !== undefined;
    this.ended = true;
    this.stopReports();
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.ondataavailable = null;
      this.recorder.stop();
    }
    this.chunks.length = 0;
    this.freeMicrophone();
    if (wasRunning) this.report({ id: this.id, kind: 'state', state: 'stopped' });
  }

  private async open(): Promise<boolean> {
    const format = recordingFormat((type) => MediaRecorder.isTypeSupported(type));
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { sampleRate: this.sampleRate, channelCount: 1 },
    });
    if (this.ended) {
      stopTracks(stream);
      return false;
    }
    this.stream = stream;
    this.format = format;
    try {
      this.recorder = await this.record(stream, format);
    } catch (error) {
      this.freeMicrophone();
      throw error;
    }
    if (this.ended) {
      this.release();
      return false;
    }
    this.meter = this.openMeter(stream);
    this.startReports();
    this.report({ id: this.id, kind: 'state', state: 'recording' });
    return true;
  }

  private async record(stream: MediaStream, format: RecordingFormat): Promise<MediaRecorder> {
    const recorder = new MediaRecorder(stream, { mimeType: format.mimeType, audioBitsPerSecond });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => {
        this.startedAt = performance.now();
        resolve();
      };
      recorder.onerror = (event) => reject((event as ErrorEvent).error ?? new Error('录音失败'));
      recorder.start();
    });
    return recorder;
  }

  /** Loudness only draws the bars; a browser that cannot measure it still records. */
  private openMeter(stream: MediaStream): LoudnessMeter | undefined {
    try {
      return new LoudnessMeter(stream);
    } catch {
      return undefined;
    }
  }

  /**
   * Elapsed time is read from the clock, not counted in timer ticks: a busy page runs its timers
   * late and drops the ticks it missed, and a count of them would make a held take shorter than it is.
   */
  private reportElapsed(): void {
    const micros = Math.round((performance.now() - this.startedAt) * 1000);
    this.report({ id: this.id, kind: 'progress', micros });
  }

  private startReports(): void {
    this.timers.push(
      window.setInterval(() => this.reportElapsed(), progressMs),
      window.setInterval(() => {
        this.report({ id: this.id, kind: 'level', level: this.meter?.read() ?? 0 });
      }, levelMs),
    );
  }

  private stopReports(): void {
    for (const timer of this.timers.splice(0)) window.clearInterval(timer);
  }

  private freeMicrophone(): void {
    this.meter?.close();
    this.meter = undefined;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
  }
}
