import { DatabaseUtil } from '../../../app/settings/database_util';
import type { ApiClient } from '../../../common/api/api_client';
import { AsrRequest } from '../../../common/models/asr_request';
import { Chat } from '../../../common/models/chat';
import { MessageType } from '../../../common/models/message_row';
import { FileUtil } from '../../../common/util/file_util';
import { IdUtil } from '../../../common/util/id_util';
import { Toast } from '../../../components/toast/toast_util';
import type { Subscription } from '../../../platform/channel';
import type { Conversation } from '../conversation/conversation';
import type { HomeState } from '../home_state';
import type { Disposables } from './disposables';
import { errorText } from './message_saver';
import type { Questions } from './questions';

/**
 * How this device turns speech into questions: its own recogniser, the server's recognition of
 * uploaded takes, or not at all. Unknown until the speech set-up has answered.
 */
export type VoiceInput = 'unknown' | 'recogniser' | 'server' | 'none';

export interface VoiceQuestionsDeps {
  state: HomeState;
  conversation: Conversation;
  /** Where a recognised sentence is asked. */
  questions: Questions;
  apiClient: ApiClient;
  /** Keeps the recogniser's subscription until the page goes away. */
  disposables: Disposables;
}

const notHeard = '没有听清，请再说一遍';

/**
 * Voice questions: recognised sentences from the recogniser become typed questions; where the
 * device has no recogniser and the server recognises speech, a finished take is uploaded, its
 * text asked under a placeholder that shows while the server listens. A take the recogniser heard
 * nothing in goes to the server where it recognises; otherwise the user is asked to say it again.
 * A take is deleted once it has been recognised or is of no more use; one whose recognition failed
 * stays until the next reset sweeps it.
 */
export class VoiceQuestions {
  input: VoiceInput = 'unknown';
  private serverOffers = false;
  /** The last take sent while the device's recogniser listened, until its text has come. */
  private waiting: string | undefined;

  constructor(private readonly deps: VoiceQuestionsDeps) {}

  /** The speech set-up has run: `recogniser` tells whether the device's own recogniser is ready. */
  chooseInput(recogniser: boolean, serverOffers: boolean): void {
    if (recogniser) this.input = 'recogniser';
    else if (serverOffers) this.input = 'server';
    else this.input = 'none';
    this.serverOffers = serverOffers;
    this.deps.state.set({ serverAsr: this.input === 'server' });
  }

  /** A long press may record: there is a way to turn the take into a question (or none is known yet). */
  voiceInputAvailable(): boolean {
    return this.input !== 'none';
  }

  alibabaListen(events: { listen(callback: (event: unknown) => void): Subscription }): void {
    this.deps.disposables.listen(events.listen((event) => this.recognised(recognisedText(event))));
  }

  /** What the recogniser heard in the last take: asked as typed, or, when nothing, another way. */
  private recognised(txt: string): void {
    const take = this.waiting;
    this.waiting = undefined;
    if (!txt && take && this.serverOffers) {
      void this.recogniseOnServer(take);
      return;
    }
    if (txt) this.deps.questions.ask(txt, { voice: true });
    else Toast.show(notHeard);
    if (take) void FileUtil.remove(take);
  }

  async onChatVoice(path: string): Promise<void> {
    if (this.input === 'recogniser') {
      // The recogniser's text for this take is still to come; until then the take is kept.
      if (this.waiting) void FileUtil.remove(this.waiting);
      this.waiting = path;
      return;
    }
    if (!this.deps.state.serverAsr) {
      void FileUtil.remove(path);
      return;
    }
    await this.recogniseOnServer(path);
  }

  private async recogniseOnServer(path: string): Promise<void> {
    const { state, apiClient } = this.deps;
    const rid = IdUtil.id();
    this.deps.questions.addRecognising(rid);
    try {
      const upload = await apiClient.upload(path);
      if (upload.code === 200) {
        const asr = await apiClient.asr(new AsrRequest(upload.data?.destination ?? ''));
        if (asr.code === 200) {
          const text = asr.data?.text ?? '';
          void FileUtil.remove(path);
          this.voiceSuccess(rid, text);
          const token = DatabaseUtil.getToken();
          this.deps.questions.send(
            new Chat({ token, sid: state.sid, type: MessageType.text, content: text, rid }),
          );
          return;
        }
      }
    } catch {
      // A refusal of the server and a dropped connection both end here; the placeholder must not
      // keep waiting for an answer that will not come.
    }
    this.voiceError(rid);
  }

  voiceSuccess(rid: string, text: string): void {
    const m = this.deps.conversation.messageOf(rid);
    if (m?.kind !== 'text') return;
    m.recognised(text);
    this.deps.questions.save(m);
    this.deps.questions.answer(rid);
  }

  voiceError(rid: string): void {
    const m = this.deps.conversation.messageOf(rid);
    if (m?.kind !== 'text') return;
    m.fail(errorText);
  }
}

/** The `txt` of a recogniser event, which is a JSON text; anything else carries no question. */
function recognisedText(event: unknown): string {
  if (typeof event !== 'string') return '';
  try {
    const parsed: unknown = JSON.parse(event);
    if (parsed && typeof parsed === 'object' && 'txt' in parsed && typeof parsed.txt === 'string') {
      return parsed.txt;
    }
  } catch {
    return '';
  }
  return '';
}
