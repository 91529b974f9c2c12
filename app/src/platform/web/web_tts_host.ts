import { ChannelError, type EventSink, type MethodCall, type StreamHandler } from '../channel';

/** Events of the synthesiser channel. */
export const TtsEvent = { queueEmpty: 0, speaking: 1 } as const;

interface TtsCredentials {
  appid: string;
  token: string;
  cluster: string;
}

function text(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : '';
}

/** The gestures that let a page use speech; the browser refuses `speak()` before the first. */
const gestures = ['click', 'keydown', 'touchend'] as const;

/** Whether the user has interacted with the page, so the browser lets it speak. */
function pageMaySpeak(): boolean {
  if (typeof navigator === 'undefined' || navigator.userActivation === undefined) return true;
  return navigator.userActivation.hasBeenActive;
}

/**
 * The synthesiser channel served by the Web Speech API: "tts_start" replaces what is being spoken,
 * "tts_push" queues after it, "tts_stop_engine" silences at once. The cloud credentials of
 * "tts_init" are kept for a host that needs them and never written anywhere.
 *
 * Until the user's first tap or key press the browser will not speak (the greeting arrives
 * before it). The pieces of the newest answer wait meanwhile and are spoken at that gesture;
 * a newer answer or a stop drops them, so nothing is spoken late that is no longer wanted.
 */
export class WebTtsHost {
  private credentials: TtsCredentials | undefined;
  private sink: EventSink | undefined;
  /** Utterances handed to the browser that have not finished yet. */
  private readonly queued = new Set<SpeechSynthesisUtterance>();
  private speaking = false;
  /** Pieces held back until the page may speak. */
  private waiting: string[] = [];
  private waitingForGesture = false;

  readonly events: StreamHandler = {
    onListen: (sink) => {
      this.sink = sink;
    },
    onCancel: () => {
      this.sink = undefined;
    },
  };

  readonly handle = (call: MethodCall): boolean => {
    // Recording the credentials needs no synthesiser, so a browser without one still sets up recognition.
    if (call.method === 'tts_init') {
      this.credentials = {
        appid: text(call.arguments, 'appid'),
        token: text(call.arguments, 'token'),
        cluster: text(call.arguments, 'cluster'),
      };
      return true;
    }
    const synthesis = this.synthesis();
    switch (call.method) {
      case 'tts_start_engine':
        // Voices load lazily in some browsers; asking for them early has them ready for the first piece.
        synthesis.getVoices();
        if (synthesis.paused) synthesis.resume();
        return true;
      case 'tts_stop_engine':
        this.silence(synthesis);
        return true;
      case 'tts_start':
        this.silence(synthesis);
        this.speak(synthesis, text(call.arguments, 'txt'));
        return true;
      case 'tts_push':
        this.speak(synthesis, text(call.arguments, 'txt'));
        return true;
      default:
        throw new ChannelError('not-implemented', `语音合成不支持命令 ${call.method}`);
    }
  };

  /** Whether "tts_init" has run; the browser's own voices need no credentials. */
  get initialised(): boolean {
    return this.credentials !== undefined;
  }

  private synthesis(): SpeechSynthesis {
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new ChannelError('unavailable', '此浏览器不支持语音合成');
    }
    return speechSynthesis;
  }

  private silence(synthesis: SpeechSynthesis): void {
    this.waiting = [];
    // Utterances cancelled here end with an error event; they must not count as still queued.
    const cancelled = [...this.queued];
    this.queued.clear();
    for (const utterance of cancelled) utterance.onstart = utterance.onend = utterance.onerror = null;
    synthesis.cancel();
    if (cancelled.length > 0) this.finishedAll();
  }

  private speak(synthesis: SpeechSynthesis, txt: string): void {
    if (txt.trim() === '') return;
    if (!pageMaySpeak()) {
      this.waiting.push(txt);
      this.waitForGesture(synthesis);
      return;
    }
    const utterance = new SpeechSynthesisUtterance(txt);
    utterance.lang = 'zh-CN';
    const voice = chineseVoice(synthesis.getVoices());
    if (voice) utterance.voice = voice;
    utterance.onstart = () => {
      if (this.speaking) return;
      this.speaking = true;
      this.sink?.success(TtsEvent.speaking);
    };
    utterance.onend = utterance.onerror = () => {
      if (!this.queued.delete(utterance)) return;
      if (this.queued.size === 0) this.finishedAll();
    };
    this.queued.add(utterance);
    synthesis.speak(utterance);
  }

  private waitForGesture(synthesis: SpeechSynthesis): void {
    if (this.waitingForGesture) return;
    this.waitingForGesture = true;
    const onGesture = () => {
      // After the page's own handlers: a tap that stops or replaces the speech leaves nothing waiting.
      setTimeout(() => {
        if (!pageMaySpeak() || !this.waitingForGesture) return;
        this.waitingForGesture = false;
        for (const type of gestures) window.removeEventListener(type, onGesture, true);
        const pieces = this.waiting;
        this.waiting = [];
        for (const piece of pieces) this.speak(synthesis, piece);
      }, 0);
    };
    for (const type of gestures) window.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  private finishedAll(): void {
    this.speaking = false;
    this.sink?.success(TtsEvent.queueEmpty);
  }
}

/** A mainland Chinese voice when there is one, else any Chinese voice. */
function chineseVoice(list: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const chinese = list.filter((voice) => voice.lang.toLowerCase().replace('_', '-').startsWith('zh'));
  return chinese.find((voice) => /^zh-cn/i.test(voice.lang.replace('_', '-'))) ?? chinese[0];
}
