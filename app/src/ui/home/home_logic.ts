import { Settings } from '../../app/config/settings';
import { DatabaseUtil } from '../../app/database/database_util';
import type { Controller } from '../../app/init/registry';
import { router } from '../../app/router/router';
import { ApiClient } from '../../common/api/api_client';
import { AppDatabase } from '../../common/dao/app_database';
import { AsrRequest } from '../../common/models/asr_request';
import { Chat } from '../../common/models/chat';
import { Entity } from '../../common/models/entity';
import type { Id } from '../../common/models/id';
import { Message } from '../../common/models/message';
import { Session } from '../../common/models/session';
import type { SSEMsg } from '../../common/models/sse_msg';
import type { Token } from '../../common/models/token';
import { SSEClient } from '../../common/sse/sse_client';
import { IdUtil } from '../../common/util/id_util';
import { TimeUtil } from '../../common/util/time_util';
import { Timer } from '../../common/util/timer';
import { Toast } from '../../common/util/toast_util';
import type { Subscription } from '../../platform/channel';
import { hideKeyboard } from '../../platform/keyboard';
import { registerWebHosts } from '../../platform/web/register';
import { AlibabaASRPlugin } from '../../plugin/alibaba/alibaba_asr_plugin';
import { HomeAlibabaAsrService } from '../../plugin/alibaba/home_alibaba_asr_service';
import { HomeSpeechTtsService } from '../../plugin/speech/home_speech_tts_service';
import { SpeechTtsPlugin } from '../../plugin/speech/speech_tts_plugin';
import { Late } from './home_logic_late';
import { errorText, MessageSaver } from './home_logic_saver';
import { HomeState } from './home_state';

/** Where a session row without `exp` counts as having expired. */
const missingExp = '2025-06-20 00:00:00';
const punctuationMarks = new Set(['.', ',', '!', '?', ';', ':', '。', '，', '！', '？', '；', '：']);

export interface HomeLogicOptions {
  /** Base address of the chat stream; the build's API base when omitted. */
  streamBaseUrl?: string;
}

/** An item the upload operations send; camera pictures and album files both carry a local path. */
export interface UploadItem {
  path: string;
}

function ignore(): void {}

/** The conversation controller: turns questions into turns and stream events into answers. */
export class HomeLogic implements Controller {
  readonly apiClient: ApiClient;
  readonly sseClient: SSEClient;
  readonly state = new HomeState();
  /** The part of the current answer already handed to the synthesiser. */
  ttsText = '';

  private readonly lateAsr = new Late<HomeAlibabaAsrService>('alibabaAsrService');
  private readonly lateTts = new Late<HomeSpeechTtsService>('speechTtsService');
  private readonly lateDatabase = new Late<AppDatabase>('database');
  private readonly saver = new MessageSaver(async () => (await this.lateDatabase.whenSet()).messageDao);
  /** Reply ids whose answer placeholder is waiting for the end of its stream. */
  private readonly answering = new Set<string>();
  /** The answer the synthesiser follows: the one started last. */
  private speechRid: string | undefined;
  private readonly subscriptions: Subscription[] = [];
  /** Set when the page goes away; set-up still under way then stops short of its effects. */
  private closed = false;

  constructor(options: HomeLogicOptions = {}) {
    this.apiClient = new ApiClient();
    this.sseClient = new SSEClient({ baseUrl: options.streamBaseUrl });
  }

  get alibabaAsrService(): HomeAlibabaAsrService {
    return this.lateAsr.get();
  }
  set alibabaAsrService(value: HomeAlibabaAsrService) {
    this.lateAsr.set(value);
  }
  get speechTtsService(): HomeSpeechTtsService {
    return this.lateTts.get();
  }
  set speechTtsService(value: HomeSpeechTtsService) {
    this.lateTts.set(value);
  }
  get database(): AppDatabase {
    return this.lateDatabase.get();
  }
  set database(value: AppDatabase) {
    this.lateDatabase.set(value);
  }

  onInit(): void {
    void this.onQuestion();
    // Either may fail (no database, no speech host); each just ends where it failed.
    this.initDatabase().catch(ignore);
    this.initService().catch(ignore);
  }

  /** Left for the version check. */
  onReady(): void {}

  /** The page goes away: its answers stop where they are and are kept as cut off. */
  onClose(): void {
    this.closed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.sseClient.close();
    this.saver.flush();
  }

  /** Tells the views that read the plain fields of the state to redraw. */
  update(): void {
    this.state.set({ revision: this.state.revision + 1 });
  }

  // ---- Questions and answers ----

  onChat(content: string, { img, type = 0 }: { img?: string; type?: number } = {}): void {
    this.onTTSStopEngine();
    const token = DatabaseUtil.getToken();
    const rid = IdUtil.id();
    if (type === 0) this.user(rid, 0, { content });
    else if (type === 2) this.user(rid, 2, { img });
    else return;
    this.chat(new Chat({ token, sid: this.state.sid, type, content, rid }));
  }

  chat(chat: Chat): void {
    // The end and the failure of a stream belong to its own turn, whatever id the event carries.
    const rid = chat.rid;
    this.sseClient.send(
      chat,
      (msg) => this.error(msg, rid),
      (msg) => this.listen(msg),
      (msg) => this.stop(msg, rid),
    );
  }

  user(rid: string, type: number, { content, img }: { content?: string; img?: string } = {}): void {
    const message = new Message(rid, this.state.sid, content, { type, img, role: 0, loading: false });
    this.state.messages.push(message);
    this.saveMsg(message);
    this.state.positions.set(rid, this.state.messages.length);
    this.hideKeyboard();
    this.assistant(rid);
  }

  assistant(rid: string): void {
    this.state.messages.push(new Message(rid, this.state.sid, '', { role: 1, loading: true }));
    this.state.positions.set(rid, this.state.messages.length);
    this.follow(rid);
    this.jumpTo();
    this.update();
  }

  listen(msg: SSEMsg): void {
    this.onTTSStartEngin();
    const m = this.messageOf(msg.mid);
    if (!m) return;
    m.loading = false;
    m.status = msg.type;
    if (msg.type === 1) {
      m.text = (m.text ?? '') + (msg.content ?? '');
      if (msg.mid === this.speechRid) this.speak(m);
    } else {
      m.reasoning += msg.reasoning ?? '';
      m.jumpTo();
    }
    if (msg.mid !== undefined && this.answering.has(msg.mid)) this.saver.saveLater(m);
    this.jumpTo();
    this.update();
  }

  /** The end of the answer of `rid` (the stream's own turn; the event's id when called directly). */
  stop(msg: SSEMsg, rid: string | undefined = msg.mid): void {
    const messages = this.state.messages;
    if (messages.length === 0) return;
    const target = this.ended(rid);
    if (!target) return;
    const busy = this.stillAnswering();
    for (const m of messages) {
      if (busy.has(m)) continue;
      m.status = msg.type;
      m.last = false;
      m.loading = false;
    }
    const final = messages[messages.length - 1]!;
    if (!busy.has(final)) final.last = true;
    if (rid === this.speechRid || target !== this.messageOf(rid)) this.closeSpeech(target.text ?? '');
    target.stop();
    this.jumpTo();
    this.update();
    this.saveMsg(target);
  }

  /** The failure of the answer of `rid`; the event's own text is not shown. */
  error(msg: SSEMsg, rid: string | undefined = msg.mid): void {
    if (this.state.messages.length === 0) return;
    const target = this.ended(rid);
    if (!target) return;
    target.loading = false;
    target.error = true;
    target.errorMsg = errorText;
    this.update();
    this.jumpTo();
    this.saveMsg(target);
  }

  jumpTo(): void {
    const holder = this.state.scrollController;
    Timer.after(100, () => {
      if (holder.attached) holder.animateTo('end', 500);
    });
  }

  hideKeyboard(): void {
    hideKeyboard();
  }

  toAbout(): void {
    router.toNamed('/about');
  }

  async onQuestion(): Promise<void> {
    try {
      const result = await this.apiClient.question();
      this.state.questions = result.data ?? [];
    } catch {
      return;
    }
    this.update();
  }

  // ---- Sessions and persistence ----

  async initDatabase(): Promise<void> {
    this.state.set({ sound: DatabaseUtil.getSound() });
    this.database = await AppDatabase.init();
    await this.session();
    const restored = await this.getMsg(this.state.sid);
    this.keepEarlyTurns(restored);
    this.update();
    this.jumpTo();
    if (this.closed) return;
    this.welcome();
  }

  async session(): Promise<void> {
    const rows = await this.database.sessionDao.getAll();
    const row = rows[0];
    if (!row) {
      await this.createSid();
      return;
    }
    const expiry = TimeUtil.timeParse(row.exp ?? missingExp);
    if (Date.now() > expiry.getTime()) {
      await this.nextSid();
      return;
    }
    this.state.set({ sid: row.id ?? IdUtil.id() });
  }

  async createSid(): Promise<void> {
    const exp = TimeUtil.getFormattedDate();
    let id: string | undefined;
    try {
      id = (await this.onSession())?.id ?? undefined;
    } catch {
      return;
    }
    if (!id) return;
    this.database.sessionDao
      .insertSession(new Session({ id, userid: 1, username: 'x', createTime: 'xxx', exp }))
      .catch(ignore);
    this.state.set({ sid: id });
  }

  async onSession(): Promise<Id | undefined> {
    return (await this.apiClient.session(new Entity())).data ?? undefined;
  }

  async nextSid(): Promise<void> {
    const database = await this.lateDatabase.whenSet();
    database.sessionDao.deleteAll().catch(ignore);
    database.messageDao.deleteAll().catch(ignore);
    this.state.positions.clear();
    // Answers still streaming lost their messages with the old conversation.
    this.answering.clear();
    this.saver.cancelAll();
    await this.createSid();
    this.state.messages = await this.getMsg(this.state.sid);
    this.update();
  }

  async getMsg(sid: string): Promise<Message[]> {
    const messages = await this.database.messageDao.getMessageBySid(sid);
    for (const m of messages.slice(0, -1)) m.last = false;
    return messages;
  }

  saveMsg(message: Message): void {
    this.saver.save(message);
  }

  welcome(): void {
    const token = DatabaseUtil.getToken();
    const rid = IdUtil.id();
    this.assistant(rid);
    this.chat(new Chat({ token, sid: this.state.sid, type: 0, content: '你好', rid }));
  }

  // ---- Image and voice questions ----

  async onCamera(): Promise<void> {
    Toast.show('暂不可用');
  }

  async onChatImg(_context?: unknown): Promise<void> {
    Toast.show('暂不可用');
  }

  uploads(pictures: readonly UploadItem[]): Promise<Message> {
    return this.uploadAll(pictures);
  }

  uploads2(files: readonly UploadItem[]): Promise<Message> {
    return this.uploadAll(files);
  }

  alibabaListen(): void {
    this.subscriptions.push(
      this.alibabaAsrService.plugin.listen((event) => {
        const txt = recognisedText(event);
        if (txt) this.onChat(txt);
      }),
    );
  }

  async onChatVoice(path: string): Promise<void> {
    if (!this.state.serverAsr) return;
    const token = DatabaseUtil.getToken();
    const rid = IdUtil.id();
    this.user2(rid);
    try {
      const upload = await this.apiClient.upload(path);
      if (upload.code === 200) {
        const asr = await this.apiClient.asr(new AsrRequest(upload.data?.destination ?? ''));
        if (asr.code === 200) {
          const text = asr.data?.text ?? '';
          this.voiceSuccess(rid, text);
          this.chat(new Chat({ token, sid: this.state.sid, type: 0, content: text, rid }));
          return;
        }
      }
    } catch {
      // A failed request leaves the placeholder waiting, as a dropped login does.
      return;
    }
    this.voiceError(rid);
  }

  user2(rid: string): void {
    this.state.messages.push(new Message(rid, this.state.sid, '', { type: 0, role: 0, loading: true }));
    this.state.messages.at(-1)!.img = undefined;
    this.state.positions.set(rid, this.state.messages.length);
    this.hideKeyboard();
    this.update();
    this.jumpTo();
  }

  voiceSuccess(rid: string, text: string): void {
    const m = this.messageOf(rid);
    if (!m) return;
    m.loading = false;
    m.error = false;
    m.text = text;
    this.saveMsg(m);
    this.assistant(rid);
    this.update();
  }

  voiceError(rid: string): void {
    const m = this.messageOf(rid);
    if (!m) return;
    m.loading = false;
    m.error = true;
    m.errorMsg = errorText;
    this.update();
  }

  // ---- Speech ----

  async initService(): Promise<void> {
    this.alibabaAsrService = new HomeAlibabaAsrService(new AlibabaASRPlugin());
    this.speechTtsService = new HomeSpeechTtsService(new SpeechTtsPlugin(), this.state);
    registerWebHosts();
    const token = await this.onOpiToken();
    await this.speechTtsService.onInit(
      token.doubaoAppid ?? Settings.speechAppId,
      token.doubaoTtsCluster ?? 'volcano_tts',
      token.doubaoToken ?? 'token',
    );
    await this.alibabaAsrService.onInit(token.app ?? 'appKey', token.token ?? 'token  ');
    if (this.closed) return;
    this.ttsListen();
    this.alibabaListen();
  }

  async onOpiToken(): Promise<Token> {
    const data = (await this.apiClient.token()).data;
    if (!data) throw new Error('语音服务凭据为空');
    return data;
  }

  ttsListen(): void {
    // The synthesiser reports its progress as integers; the screen has no use for them.
    this.subscriptions.push(this.speechTtsService.plugin.listen(ignore));
  }

  onSound(): void {
    const sound = !this.state.sound;
    this.state.set({ sound });
    if (!sound) this.onTTSStopEngine();
    DatabaseUtil.setSound(sound);
  }

  onTTSStart(rid: string, text: string): void {
    if (this.state.sound) this.speechTtsService.onStart(rid, text).catch(ignore);
  }

  onTTSPush(text: string): void {
    if (this.state.sound && text !== '') this.speechTtsService.onPush(text).catch(ignore);
  }

  onTTSStartEngin(): void {
    this.speechTtsService.onStartEngineBtnClicked().catch(ignore);
  }

  onTTSStopEngine(): void {
    this.speechTtsService.onStopEngineBtnClicked().catch(ignore);
  }

  isPunctuationEnd(text: string, minLength: number): boolean {
    if (text === '') return false;
    return punctuationMarks.has(text.at(-1)!) && text.length >= minLength;
  }

  // ---- Inner steps ----

  /** The message of the turn `rid`, when it is still in the list. */
  private messageOf(rid: string | undefined): Message | undefined {
    if (rid === undefined) return undefined;
    const position = this.state.positions.get(rid);
    if (position === undefined || position < 1) return undefined;
    return this.state.messages[position - 1];
  }

  /**
   * Marks the stream of `rid` as ended and picks the message its end or failure applies to: its own
   * answer; when that is gone, the final message as long as no other answer is still streaming.
   */
  private ended(rid: string | undefined): Message | undefined {
    if (rid !== undefined) this.answering.delete(rid);
    const own = this.messageOf(rid);
    if (own) return own;
    if (this.answering.size > 0) return undefined;
    return this.state.messages.at(-1);
  }

  private stillAnswering(): Set<Message> {
    const busy = new Set<Message>();
    for (const rid of this.answering) {
      const m = this.messageOf(rid);
      if (m) busy.add(m);
    }
    return busy;
  }

  /** A new answer starts: it is tracked until its end, and the synthesiser follows it. */
  private follow(rid: string): void {
    // An answer overtaken while it was still being read has been silenced by the new question.
    if (this.speechRid !== undefined && this.answering.has(this.speechRid)) this.ttsText = '';
    this.answering.add(rid);
    this.speechRid = rid;
  }

  /** Hands the next sentence-ended piece of `m`'s text to the synthesiser. */
  private speak(m: Message): void {
    const text = m.text ?? '';
    if (this.isPunctuationEnd(text, 6) && this.ttsText === '') {
      this.ttsText = text;
      this.onTTSStart(m.id ?? '', text);
    } else if (this.ttsText !== '') {
      const rest = text.replace(this.ttsText, '');
      if (this.isPunctuationEnd(rest, 60)) {
        this.ttsText = text;
        this.onTTSPush(rest);
      }
    }
  }

  /** Speaks what is left of an answer that has ended. */
  private closeSpeech(text: string): void {
    this.onTTSPush(text.replace(this.ttsText, ''));
    this.ttsText = '';
  }

  /** Restored messages go first; a question asked while they loaded stays after them. */
  private keepEarlyTurns(restored: Message[]): void {
    const early = this.state.messages;
    this.state.messages = [...restored, ...early];
    if (early.length === 0) return;
    for (const [rid, position] of this.state.positions) {
      this.state.positions.set(rid, position + restored.length);
    }
  }

  private async uploadAll(items: readonly UploadItem[]): Promise<Message> {
    let addresses = '';
    let paths = '';
    for (const item of items) {
      const result = await this.apiClient.upload(item.path);
      if (result.code !== 200) continue;
      addresses += `${result.data?.destination ?? ''},`;
      paths += `${item.path},`;
    }
    return new Message('id', 'sid', addresses, { img: paths });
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
