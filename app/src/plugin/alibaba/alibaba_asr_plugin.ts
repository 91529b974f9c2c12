import { type BroadcastStream, EventChannel, MethodChannel, type Subscription } from '../../platform/channel';

/** Bridge to the host's streaming speech recogniser; one per process. */
export class AlibabaASRPlugin {
  private static instance: AlibabaASRPlugin | undefined;

  readonly methodChannel!: MethodChannel;
  readonly eventChannel!: EventChannel;
  private readonly events!: BroadcastStream;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the bridge is one per process, as its channels are
    if (AlibabaASRPlugin.instance) return AlibabaASRPlugin.instance;
    this.methodChannel = new MethodChannel('ALIBABA_ASR_CHANNEL');
    this.eventChannel = new EventChannel('ALIBABA_ASR_EVENT');
    this.events = this.eventChannel.receiveBroadcastStream();
    AlibabaASRPlugin.instance = this;
  }

  init(appKey: string, token: string): Promise<unknown> {
    return this.methodChannel.invokeMethod('asr_init', { appKey, token });
  }

  start(): Promise<unknown> {
    return this.methodChannel.invokeMethod('asr_start');
  }

  /** `b` true discards what was heard; false (the default) delivers the final sentence. */
  stop(b?: boolean): Promise<unknown> {
    return this.methodChannel.invokeMethod('asr_stop', { bool: b ?? false });
  }

  /** Each event is a JSON text with the recognised sentence under `txt`. */
  listen(callback: (event: unknown) => void): Subscription {
    return this.events.listen(callback);
  }
}
