import { ChannelError, type EventSink, type MethodCall, type StreamHandler } from '../channel';
import { RecorderTake } from './recorder_take';

function argumentsOf(call: MethodCall): { id: number; sampleRate: number } {
  const args = (call.arguments ?? {}) as Record<string, unknown>;
  const id = args.id;
  if (typeof id !== 'number') throw new ChannelError('bad-arguments', `录音命令 ${call.method} 缺少 id`);
  const sampleRate = typeof args.sampleRate === 'number' ? args.sampleRate : 44100;
  return { id, sampleRate };
}

/**
 * The recorder channel served by the browser: "create" prepares a take, "start" opens the
 * microphone and records, "stop" writes the take to the documents folder and answers its path,
 * "release" drops it. Progress, loudness and state changes go out on the event channel.
 */
export class WebRecorderHost {
  private sink: EventSink | undefined;
  private readonly takes = new Map<number, RecorderTake>();

  readonly events: StreamHandler = {
    onListen: (sink) => {
      this.sink = sink;
    },
    onCancel: () => {
      this.sink = undefined;
    },
  };

  readonly handle = (call: MethodCall): unknown => {
    const { id, sampleRate } = argumentsOf(call);
    switch (call.method) {
      case 'create':
        this.takes.get(id)?.release();
        this.takes.set(id, new RecorderTake(id, sampleRate, (event) => this.sink?.success(event)));
        return true;
      case 'start':
        return this.take(id).start();
      case 'stop':
        return this.take(id).stop();
      case 'release':
        this.takes.get(id)?.release();
        this.takes.delete(id);
        return true;
      default:
        throw new ChannelError('not-implemented', `录音不支持命令 ${call.method}`);
    }
  };

  private take(id: number): RecorderTake {
    const take = this.takes.get(id);
    if (!take) throw new ChannelError('no-take', `没有编号为 ${id} 的录音`);
    return take;
  }
}
