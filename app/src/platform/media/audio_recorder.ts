import { EventChannel, MethodChannel, type Subscription } from '../channel';
import { recorderChannel, recorderEventChannel } from './recorder_channels';

export interface RecorderOptions {
  encoder: 'aacLc';
  container: 'mpeg4';
  sampleRate: number;
}

export type RecorderState = 'recording' | 'stopped';

/**
 * What the host reports about one take, each event naming its recorder: state changes, the
 * elapsed time (every 50 ms) and a raw loudness reading (every 100 ms, root mean square of the
 * samples, 0 to 1).
 */
export type RecorderEvent =
  | { id: number; kind: 'state'; state: RecorderState }
  | { id: number; kind: 'progress'; micros: number }
  | { id: number; kind: 'level'; level: number };

const commands = new MethodChannel(recorderChannel);
const events = new EventChannel(recorderEventChannel);
let nextId = 1;

function isEventOf(id: number, event: unknown): event is RecorderEvent {
  return typeof event === 'object' && event !== null && (event as { id?: unknown }).id === id;
}

/**
 * One take of the host's audio recorder. The host chooses the format it can record (the options
 * say what is asked for) and the file's path in the documents folder.
 */
export class AudioRecorder {
  readonly id = nextId++;
  /** True once the host has confirmed the start, false again after the stop. */
  isRecording = false;

  private readonly levels: number[] = [];
  private loudest = 0;
  private readonly progressListeners = new Set<(micros: number) => void>();
  private readonly stateListeners = new Set<(state: RecorderState) => void>();
  private readonly subscription: Subscription;
  private readonly created: Promise<unknown>;
  private released = false;

  constructor(readonly options: RecorderOptions) {
    this.subscription = events.receiveBroadcastStream().listen((event) => this.onEvent(event));
    this.created = commands.invokeMethod('create', { id: this.id, ...options });
    // Its failure reaches the caller through start(); unawaited it must not count as unhandled.
    this.created.catch(() => {});
  }

  /** Starts recording and completes once the host has confirmed it (it may ask for the microphone). */
  async start(): Promise<void> {
    await this.created;
    // The host answers false for a take released before the microphone was ready.
    const started = await commands.invokeMethod<boolean>('start', { id: this.id });
    if (started === true && !this.released) this.isRecording = true;
  }

  /** Stops the take; the path of its file, or undefined when nothing was recorded. */
  async stop(): Promise<string | undefined> {
    this.isRecording = false;
    const path = await commands.invokeMethod<string | null>('stop', { id: this.id });
    return path ?? undefined;
  }

  /** True once the take is over for good: nothing of it can be started or stopped again. */
  get isReleased(): boolean {
    return this.released;
  }

  /** Frees the microphone and everything the take holds; a take not yet stopped is dropped. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.isRecording = false;
    this.subscription.cancel();
    this.progressListeners.clear();
    this.stateListeners.clear();
    commands.invokeMethod('release', { id: this.id }).catch(() => {});
  }

  /**
   * Elapsed-time reports in microseconds since the host confirmed the start, one every 50 ms, and a
   * last one as the take stops, with its whole length.
   */
  onProgress(listener: (micros: number) => void): Subscription {
    this.progressListeners.add(listener);
    return { cancel: () => this.progressListeners.delete(listener) };
  }

  onStateChanged(listener: (state: RecorderState) => void): Subscription {
    this.stateListeners.add(listener);
    return { cancel: () => this.stateListeners.delete(listener) };
  }

  /** The loudness levels so far in recording order, each relative to the loudest of the take (0 to 1). */
  get amplitudes(): number[] {
    const loudest = this.loudest;
    return this.levels.map((level) => (loudest > 0 ? level / loudest : 0));
  }

  private onEvent(event: unknown): void {
    if (!isEventOf(this.id, event)) return;
    switch (event.kind) {
      case 'state':
        for (const listener of [...this.stateListeners]) listener(event.state);
        break;
      case 'progress':
        for (const listener of [...this.progressListeners]) listener(event.micros);
        break;
      case 'level': {
        const level = Number.isFinite(event.level) && event.level > 0 ? event.level : 0;
        this.levels.push(level);
        this.loudest = Math.max(this.loudest, level);
        break;
      }
    }
  }
}
