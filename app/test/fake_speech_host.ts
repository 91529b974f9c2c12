import {
  type EventSink,
  type MethodCall,
  setMethodCallHandler,
  setStreamHandler,
} from '../src/platform/channel';

export interface RecordedCall {
  channel: string;
  method: string;
  arguments: unknown;
}

const channels = [
  ['SPEECH_TTS_CHANNEL', 'SPEECH_TTS_EVENT'],
  ['ALIBABA_ASR_CHANNEL', 'ALIBABA_ASR_EVENT'],
] as const;

/**
 * Stands in for the native speech layer at the channel boundary: answers every command with true,
 * records it, and sends events on the two event channels when the test says so.
 */
export class FakeSpeechHost {
  readonly calls: RecordedCall[] = [];
  private readonly sinks = new Map<string, EventSink>();
  private readonly failing = new Set<string>();

  install(): this {
    for (const [methodChannel, eventChannel] of channels) {
      setMethodCallHandler(methodChannel, (call: MethodCall) => {
        this.calls.push({ channel: methodChannel, method: call.method, arguments: call.arguments });
        if (this.failing.has(call.method)) throw new Error(`${call.method} refused`);
        return true;
      });
      setStreamHandler(eventChannel, {
        onListen: (sink) => this.sinks.set(eventChannel, sink),
        onCancel: () => this.sinks.delete(eventChannel),
      });
    }
    return this;
  }

  uninstall(): void {
    for (const [methodChannel, eventChannel] of channels) {
      setMethodCallHandler(methodChannel, null);
      setStreamHandler(eventChannel, null);
    }
  }

  /** Makes the host reject `method` from now on. */
  fail(method: string): void {
    this.failing.add(method);
  }

  /** The recorded calls of `method`, oldest first. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The texts sent by "tts_start" and "tts_push", in order. */
  spoken(): { method: string; txt: string }[] {
    return this.calls
      .filter((call) => call.method === 'tts_start' || call.method === 'tts_push')
      .map((call) => ({ method: call.method, txt: (call.arguments as { txt: string }).txt }));
  }

  clear(): void {
    this.calls.length = 0;
  }

  /** Whether someone listens on the event channel. */
  listening(eventChannel: 'SPEECH_TTS_EVENT' | 'ALIBABA_ASR_EVENT'): boolean {
    return this.sinks.has(eventChannel);
  }

  emit(eventChannel: 'SPEECH_TTS_EVENT' | 'ALIBABA_ASR_EVENT', event: unknown): void {
    this.sinks.get(eventChannel)?.success(event);
  }
}
