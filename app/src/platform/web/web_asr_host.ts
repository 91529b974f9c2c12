import { ChannelError, type EventSink, type MethodCall, type StreamHandler } from '../channel';

/** The parts of the browser's speech recogniser this host uses (not in every DOM typing). */
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly [index: number]: { readonly transcript: string };
}
interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [index: number]: RecognitionResult };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionConstructor = new () => Recognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

function text(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : '';
}

/** One press of the hold-to-talk button: what was heard, and how the press ended. */
class Listening {
  /** Final sentences by result index; intermediate results are never delivered. */
  private readonly finals: string[] = [];
  private ended = false;
  private outcome: 'deliver' | 'discard' | undefined;

  constructor(
    private readonly recognition: Recognition,
    private readonly deliver: (txt: string) => void,
  ) {
    recognition.lang = 'zh-CN';
    recognition.continuous = true;
    recognition.interimResults = false;
    recognition.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i]!;
        if (result.isFinal) this.finals[i] = result[0]?.transcript ?? '';
      }
    };
    // A refused microphone or a network failure also ends recognition; what was heard still counts.
    recognition.onend = () => {
      this.ended = true;
      if (this.outcome === 'deliver') this.finish();
    };
    recognition.start();
  }

  stop(discard: boolean): void {
    if (this.outcome) return;
    this.outcome = discard ? 'discard' : 'deliver';
    if (discard) this.recognition.abort();
    else if (this.ended) this.finish();
    else this.recognition.stop();
  }

  private finish(): void {
    this.deliver(this.finals.join('').trim());
  }
}

/**
 * The recogniser channel served by the browser's SpeechRecognition: "asr_start" listens,
 * "asr_stop" with `bool` false delivers what was said as one {"txt": ...} event, with `bool` true
 * discards it. Browsers without a recogniser fail "asr_init" and "asr_start" with a channel error.
 * The cloud credentials of "asr_init" are kept for a host that needs them and never written anywhere.
 */
export class WebAsrHost {
  private credentials: { appKey: string; token: string } | undefined;
  private sink: EventSink | undefined;
  private listening: Listening | undefined;

  readonly events: StreamHandler = {
    onListen: (sink) => {
      this.sink = sink;
    },
    onCancel: () => {
      this.sink = undefined;
    },
  };

  readonly handle = (call: MethodCall): boolean => {
    switch (call.method) {
      case 'asr_init':
        this.recogniser();
        this.credentials = { appKey: text(call.arguments, 'appKey'), token: text(call.arguments, 'token') };
        return true;
      case 'asr_start': {
        const Recogniser = this.recogniser();
        this.listening?.stop(true);
        this.listening = new Listening(new Recogniser(), (txt) => {
          this.sink?.success(JSON.stringify({ txt }));
        });
        return true;
      }
      case 'asr_stop': {
        const discard = (call.arguments as { bool?: unknown } | null)?.bool === true;
        const listening = this.listening;
        this.listening = undefined;
        if (!listening) return false;
        listening.stop(discard);
        return true;
      }
      default:
        throw new ChannelError('not-implemented', `语音识别不支持命令 ${call.method}`);
    }
  };

  /** Whether "asr_init" has run; the browser's own recogniser needs no credentials. */
  get initialised(): boolean {
    return this.credentials !== undefined;
  }

  private recogniser(): RecognitionConstructor {
    const Recogniser = recognitionConstructor();
    if (!Recogniser) throw new ChannelError('unavailable', '此浏览器不支持语音识别');
    return Recogniser;
  }
}
