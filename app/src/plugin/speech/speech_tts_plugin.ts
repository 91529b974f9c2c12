import { type BroadcastStream, EventChannel, MethodChannel, type Subscription } from '../../platform/channel';

/** Bridge to the host's speech synthesiser; one per process. */
export class SpeechTtsPlugin {
  private static instance: SpeechTtsPlugin | undefined;

  readonly methodChannel!: MethodChannel;
  readonly eventChannel!: EventChannel;
  private readonly events!: BroadcastStream;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the bridge is one per process, as its channels are
    if (SpeechTtsPlugin.instance) return SpeechTtsPlugin.instance;
    this.methodChannel = new MethodChannel('SPEECH_TTS_CHANNEL');
    this.eventChannel = new EventChannel('SPEECH_TTS_EVENT');
    this.events = this.eventChannel.receiveBroadcastStream();
    SpeechTtsPlugin.instance = this;
  }

  init(appid: string, token: string, cluster: string): Promise<unknown> {
    return this.methodChannel.invokeMethod('tts_init', { appid, token, cluster });
  }

  start(rid: string, name: string, voice: string, cluster: string, txt: string): Promise<unknown> {
    return this.methodChannel.invokeMethod('tts_start', { rid, name, voice, txt, cluster });
  }

  /** Queues more text after what is being spoken; the host needs no message id for it. */
  push(name: string, voice: string, cluster: string, txt: string): Promise<unknown> {
    return this.methodChannel.invokeMethod('tts_push', { rid: 'rid', name, voice, txt, cluster });
  }

  startEngineBtnClicked(): Promise<unknown> {
    return this.methodChannel.invokeMethod('tts_start_engine');
  }

  stopEngineBtnClicked(): Promise<unknown> {
    return this.methodChannel.invokeMethod('tts_stop_engine');
  }

  listen(callback: (event: unknown) => void): Subscription {
    return this.events.listen(callback);
  }
}
