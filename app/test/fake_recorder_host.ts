import {
  type EventSink,
  type MethodCall,
  setMethodCallHandler,
  setStreamHandler,
} from '../src/platform/channel';
import { recorderChannel, recorderEventChannel } from '../src/platform/media/recorder_channels';

interface Take {
  timers: ReturnType<typeof setInterval>[];
  levels: number;
  startedAt: number;
}

/**
 * Stands in for the platform recorder at the recorder channel: a started take reports its elapsed
 * time every 50 ms and the next of `levels` every 100 ms, on the test's (possibly fake) timers;
 * "stop" reports the whole time since the start, as a last elapsed time, and answers `path`.
 */
export class FakeRecorderHost {
  readonly calls: { method: string; id: number }[] = [];
  /** Raw loudness readings the takes report, in turn; the last repeats. */
  levels: number[] = [0.1];
  path: string | null = 'documents/take.m4a';
  /** When set, "start" waits for this before it confirms. */
  startGate: Promise<void> | undefined;
  failStart = false;
  private sink: EventSink | undefined;
  private readonly takes = new Map<number, Take>();

  install(): this {
    setMethodCallHandler(recorderChannel, (call) => this.handle(call));
    setStreamHandler(recorderEventChannel, {
      onListen: (sink) => {
        this.sink = sink;
      },
      onCancel: () => {
        this.sink = undefined;
      },
    });
    return this;
  }

  uninstall(): void {
    for (const id of this.takes.keys()) this.end(id);
    setMethodCallHandler(recorderChannel, null);
    setStreamHandler(recorderEventChannel, null);
  }

  /** Ids of the takes still holding the microphone. */
  get open(): number[] {
    return [...this.takes.keys()];
  }

  private async handle(call: MethodCall): Promise<unknown> {
    const id = (call.arguments as { id: number }).id;
    this.calls.push({ method: call.method, id });
    switch (call.method) {
      case 'create':
        return true;
      case 'start': {
        if (this.failStart) throw new Error('microphone unavailable');
        await this.startGate;
        if (this.calls.some((c) => c.method === 'release' && c.id === id)) return false;
        this.begin(id);
        return true;
      }
      case 'stop': {
        const take = this.takes.get(id);
        if (take) this.sink?.success({ id, kind: 'progress', micros: (Date.now() - take.startedAt) * 1000 });
        this.end(id);
        return this.path;
      }
      case 'release':
        this.end(id);
        return true;
      default:
        throw new Error(`unknown command ${call.method}`);
    }
  }

  private begin(id: number): void {
    let ticks = 0;
    const take: Take = { timers: [], levels: 0, startedAt: Date.now() };
    take.timers.push(
      setInterval(() => {
        ticks++;
        this.sink?.success({ id, kind: 'progress', micros: ticks * 50_000 });
      }, 50),
      setInterval(() => {
        const level = this.levels[Math.min(take.levels++, this.levels.length - 1)] ?? 0;
        this.sink?.success({ id, kind: 'level', level });
      }, 100),
    );
    this.takes.set(id, take);
    this.sink?.success({ id, kind: 'state', state: 'recording' });
  }

  private end(id: number): void {
    const take = this.takes.get(id);
    if (!take) return;
    for (const timer of take.timers) clearInterval(timer);
    this.takes.delete(id);
    this.sink?.success({ id, kind: 'state', state: 'stopped' });
  }
}
