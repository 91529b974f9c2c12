import { Settings } from '../../app/config/settings';
import { voices } from '../../app/config/voices';
import { DatabaseUtil } from '../../app/settings/database_util';
import { ApiClient } from '../../common/api/api_client';
import { AppDatabase } from '../../common/dao/app_database';
import { Chat } from '../../common/models/chat';
import { Entity } from '../../common/models/entity';
import type { Id } from '../../common/models/id';
import type { Answer, Message } from '../../common/models/message';
import { MessageType } from '../../common/models/message_row';
import type { SSEMsg } from '../../common/models/sse_msg';
import type { Token } from '../../common/models/token';
import type { Controller } from '../../common/registry/registry';
import { SSEClient } from '../../common/sse/sse_client';
import { IdUtil } from '../../common/util/id_util';
import { newConversationRequest } from '../../common/util/new_conversation_request';
import { router } from '../../components/navigation/router';
import { Toast } from '../../components/toast/toast_util';
import { hideKeyboard } from '../../platform/keyboard';
import { onPageLeave } from '../../platform/system/page_leave';
import { AlibabaASRPlugin } from '../../plugin/alibaba/alibaba_asr_plugin';
import { HomeAlibabaAsrService } from '../../plugin/alibaba/home_alibaba_asr_service';
import { HomeSpeechTtsService } from '../../plugin/speech/home_speech_tts_service';
import { SpeechTtsPlugin } from '../../plugin/speech/speech_tts_plugin';
import { HomeState } from './home_state';
import { restoreLawChecks } from './law/restore_law_checks';
import { AnswerEvents } from './logic/answer_events';
import { AnswerStreams } from './logic/answer_streams';
import { AskAgain } from './logic/ask_again';
import { Disposables } from './logic/disposables';
import { Late } from './logic/late';
import { ListEnd } from './logic/list_end';
import { MessageSaver } from './logic/message_saver';
import { PictureQuestions } from './logic/picture_questions';
import { type AskOptions, Questions } from './logic/questions';
import { ReadAloud } from './logic/read_aloud';
import { Sessions } from './logic/sessions';
import { SpokenReply } from './logic/spoken_reply';
import { HomeVersionCheck } from './logic/version_check';
import { VoiceQuestions } from './logic/voice_questions';
import { prepareMarkdown } from './markdown/markdown_loader';

export interface HomeLogicOptions {
  /** Base address of the chat stream; the build's API base when omitted. */
  streamBaseUrl?: string;
}

function ignore(): void {}

export const newConversationFailed = '新对话创建失败，请稍后重试';

/**
 * The conversation controller. It keeps the operations the screen and the speech and media
 * services call, and hands the work to collaborators with one job each (see `logic/`).
 */
export class HomeLogic implements Controller {
  readonly apiClient: ApiClient;
  readonly sseClient: SSEClient;
  readonly state = new HomeState();

  private readonly lateAsr = new Late<HomeAlibabaAsrService>('alibabaAsrService');
  private readonly lateTts = new Late<HomeSpeechTtsService>('speechTtsService');
  private readonly lateDatabase = new Late<AppDatabase>('database');
  /** What ends with the page: timers, subscriptions, streams, waiting saves. */
  private readonly disposables = new Disposables();
  private readonly conversation = this.state.conversation;
  private readonly saver = new MessageSaver(
    async () => (await this.lateDatabase.whenSet()).messageDao,
    (write) => AppDatabase.track(write),
  );
  private readonly readAloud = new ReadAloud(this.lateTts, this.state);
  private readonly listEnd = new ListEnd(this.state.scrollController, this.disposables);
  private readonly spoken = new SpokenReply(this.readAloud);
  private readonly sessions = new Sessions({
    conversation: this.conversation,
    database: () => this.lateDatabase.whenSet(),
    requestSession: async () => (await this.onSession())?.id ?? undefined,
    account: () => DatabaseUtil.getAccount(),
  });
  private readonly answers = new AnswerEvents({
    conversation: this.conversation,
    spoken: this.spoken,
    saver: this.saver,
    sessions: this.sessions,
    readAloud: this.readAloud,
    listEnd: this.listEnd,
  });
  private readonly streams: AnswerStreams;
  private readonly questions: Questions;
  private readonly pictures: PictureQuestions;
  private readonly versionCheck: HomeVersionCheck;
  private readonly voice: VoiceQuestions;
  private readonly askAgain: AskAgain;
  /** What the field held when an edit put a question's text there; a cancel gives it back. */
  private draft = '';

  constructor(options: HomeLogicOptions = {}) {
    this.apiClient = new ApiClient();
    this.sseClient = new SSEClient({ baseUrl: options.streamBaseUrl });
    this.streams = new AnswerStreams({
      client: this.sseClient,
      sessions: this.sessions,
      conversation: this.conversation,
      disposed: () => this.disposables.disposed,
      answers: this.answers,
    });
    this.questions = new Questions({
      conversation: this.conversation,
      saver: this.saver,
      sessions: this.sessions,
      answers: this.answers,
      streams: this.streams,
      token: () => DatabaseUtil.getToken(),
      readAloud: this.readAloud,
      listEnd: this.listEnd,
    });
    this.pictures = new PictureQuestions({
      apiClient: this.apiClient,
      conversation: this.conversation,
      questions: this.questions,
      messages: async () => (await this.lateDatabase.whenSet()).messageDao,
    });
    this.versionCheck = new HomeVersionCheck(this.apiClient);
    this.voice = new VoiceQuestions({
      state: this.state,
      conversation: this.conversation,
      questions: this.questions,
      apiClient: this.apiClient,
      disposables: this.disposables,
    });
    this.askAgain = new AskAgain({
      conversation: this.conversation,
      saver: this.saver,
      answers: this.answers,
      pictures: this.pictures,
      questions: this.questions,
      token: () => DatabaseUtil.getToken(),
      readAloud: this.readAloud,
      listEnd: this.listEnd,
      disposed: () => this.disposables.disposed,
    });
    // The page goes away: its answers stop where they are and are kept as cut off.
    this.disposables.add(() => this.saver.flush());
    this.disposables.add(onPageLeave(() => this.saver.leave()));
    this.disposables.add(() => this.sseClient.close());
    // "继续提问" on an earlier conversation.
    this.disposables.add(newConversationRequest.listen(() => void this.nextSid()));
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
  /** The part of the current answer already handed to the synthesiser. */
  get ttsText(): string {
    return this.spoken.ttsText;
  }

  onInit(): void {
    void this.onQuestion();
    // Either may fail (no database, no speech host); each just ends where it failed.
    this.initDatabase().catch(ignore);
    this.initService().catch(ignore);
  }

  onReady(): void {
    this.onVerison();
  }

  onClose(): void {
    this.disposables.dispose();
  }

  // ---- Questions and answers ----

  onChat(content: string, options: AskOptions = {}): void {
    this.questions.ask(content, options);
  }

  chat(chat: Chat): void {
    this.questions.send(chat);
  }

  user(rid: string, type: number, values: Parameters<Questions['add']>[2] = {}): void {
    this.questions.add(rid, type, values);
  }

  assistant(rid: string): void {
    this.questions.answer(rid);
  }

  listen(msg: SSEMsg): void {
    this.answers.grew(msg);
  }

  /** The end of the answer of `rid` (the stream's own turn; the event's id when called directly). */
  stop(msg: SSEMsg, rid: string | undefined = msg.mid): void {
    this.answers.ended(rid);
  }

  /** The failure of the answer of `rid`, with the server's reason when it gave one. */
  error(msg: SSEMsg, rid: string | undefined = msg.mid): void {
    this.answers.failed(msg, rid);
  }

  /**
   * Stops every answer still streaming: each keeps its text and is kept as stopped, its spoken
   * reply goes quiet, and closing its stream tells the server to end the model's work at once.
   */
  stopAnswers(): void {
    if (!this.conversation.streaming) return;
    this.answers.stoppedAll();
    this.sseClient.close();
    this.onTTSStopEngine();
  }

  /** Whether the question of the failed, cut or stopped `answer` can be asked again. */
  retryable(answer: Answer): boolean {
    return this.askAgain.retryable(answer);
  }

  /**
   * Asks the question of a failed, cut or stopped `answer` again, as it was asked; the new answer
   * takes the old one's place in the list and in the database.
   */
  retry(answer: Answer): void {
    this.askAgain.retry(answer);
  }

  /** Whether `question` can be edited: only the newest, typed question. */
  editable(question: Message): boolean {
    return this.askAgain.editable(question);
  }

  /** Puts the text of the newest question back into the field; sending it replaces that turn. */
  onEdit(question: Message): void {
    if (question.kind !== 'text' || !this.askAgain.editable(question)) return;
    const state = this.state;
    if (!state.editing) this.draft = state.textController.text;
    this.fillField(question.text);
    state.set({ editing: question, voiceMode: false });
  }

  /** Leaves the edit: the question stays as it was, and the field holds again what it held before. */
  cancelEdit(): void {
    this.state.set({ editing: undefined });
    this.fillField(this.draft);
    this.draft = '';
  }

  private fillField(text: string): void {
    this.state.textController.set(text);
    this.state.set({ hasText: text !== '' });
  }

  /**
   * Sends the field's text: in place of the question being edited, or, when that is no longer the
   * newest question, as a new one, so the text is not lost.
   */
  onSend(text: string): void {
    const editing = this.state.editing;
    this.state.set({ editing: undefined });
    if (editing && this.askAgain.edit(editing, text)) {
      hideKeyboard();
      return;
    }
    this.onChat(text);
  }

  jumpTo(): void {
    this.listEnd.show();
  }

  toAbout(): void {
    router.toNamed('/about');
  }

  /** The earlier conversations of the account. */
  toHistory(): void {
    router.toNamed('/history');
  }

  /** The version check of the conversation page; an update dialog, once shown, stays up. */
  onVerison(): void {
    this.versionCheck.run();
  }

  async onQuestion(): Promise<void> {
    try {
      const result = await this.apiClient.question();
      this.state.set({ questions: result.data ?? [] });
    } catch {
      // The card keeps the suggestions it has.
    }
  }

  // ---- Sessions and persistence ----

  async initDatabase(): Promise<void> {
    this.state.set({ sound: DatabaseUtil.getSound() });
    // Questions asked meanwhile wait for this, and then stay after the restored messages.
    await this.sessions.settle(async () => {
      this.database = await this.lateDatabase.from(() => AppDatabase.init());
      await this.sessions.restore();
      const restored = await this.sessions.messagesOf(this.state.sid);
      await restoreLawChecks(this.database, restored);
      // The answer the list opens on is drawn as Markdown with the list: parsed ahead, in tasks of
      // its own, the drawing of the list does not parse it too.
      const inView = restored.findLast((message) => message.kind === 'answer' && message.last);
      if (inView?.kind === 'answer' && inView.failure === undefined) await prepareMarkdown(inView.text);
      this.conversation.putBefore(restored);
    });
    this.jumpTo();
    if (this.disposables.disposed || this.conversation.greetedSinceLastQuestion()) return;
    this.welcome();
  }

  async onSession(): Promise<Id | undefined> {
    return (await this.apiClient.session(new Entity())).data ?? undefined;
  }

  /**
   * A new conversation. Until the server has given its session the old one stays as it is, and
   * stays altogether when it gives none.
   */
  async nextSid(): Promise<void> {
    // What is shown now goes; a question asked while the server answers stays for the new session.
    const leaving = new Set(this.conversation.messages);
    // A failure (no database) is shown where the database is opened; questions then fail in place.
    const renewed = await this.sessions
      .settle(() => this.sessions.renew(() => this.leaveConversation(leaving)))
      .catch(() => true);
    if (!renewed) {
      Toast.show(newConversationFailed);
      return;
    }
    // Pictures of questions that were never sent, and takes a failed recognition left, go now.
    this.pictures.sweep().catch(ignore);
  }

  /** Takes `leaving` off the list for a new session. */
  private leaveConversation(leaving: ReadonlySet<Message>): void {
    // Answers still streaming belong to the conversation being left: they stop here, kept as
    // stopped, and nothing of theirs reaches the new one. Questions asked since wait for the new
    // session, so none of their streams is open yet.
    this.answers.left(leaving);
    this.sseClient.close();
    this.conversation.drop(leaving);
    if (this.state.editing && leaving.has(this.state.editing)) this.state.set({ editing: undefined });
    this.spoken.forget();
  }

  saveMsg(message: Message): void {
    this.questions.save(message);
  }

  welcome(): void {
    const token = DatabaseUtil.getToken();
    const rid = IdUtil.id();
    this.assistant(rid);
    this.chat(new Chat({ token, sid: this.state.sid, type: MessageType.text, content: '你好', rid }));
  }

  // ---- Image questions ----

  onCamera(): Promise<void> {
    return this.pictures.onCamera();
  }

  onChatImg(context?: unknown): Promise<void> {
    return this.pictures.onChatImg(context);
  }

  // ---- Voice questions ----

  alibabaListen(): void {
    this.voice.alibabaListen(this.alibabaAsrService.plugin);
  }

  onChatVoice(path: string): Promise<void> {
    return this.voice.onChatVoice(path);
  }

  /** Whether a long press on the hold-to-talk button may record: something can recognise the take. */
  voiceInputAvailable(): boolean {
    return this.voice.voiceInputAvailable();
  }

  // ---- Speech ----

  async initService(): Promise<void> {
    this.alibabaAsrService = new HomeAlibabaAsrService(new AlibabaASRPlugin());
    this.speechTtsService = new HomeSpeechTtsService(
      new SpeechTtsPlugin(),
      () => voices[this.state.voiceIndex] ?? voices[0]!,
    );
    const token = await this.onOpiToken();
    await this.speechTtsService.onInit(
      token.doubaoAppid ?? Settings.speechAppId,
      token.doubaoTtsCluster ?? 'volcano_tts',
      token.doubaoToken ?? 'token',
    );
    // A browser without a recogniser fails here; the server may still recognise its takes.
    await this.alibabaAsrService.onInit(token.app ?? 'appKey', token.token ?? 'token  ').then(
      () => this.voice.chooseInput(true, token.serverAsr === true),
      (error: unknown) => {
        this.voice.chooseInput(false, token.serverAsr === true);
        throw error;
      },
    );
    if (this.disposables.disposed) return;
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
    this.disposables.listen(this.speechTtsService.plugin.listen(ignore));
  }

  onSound(): void {
    const sound = !this.state.sound;
    this.state.set({ sound });
    if (!sound) this.onTTSStopEngine();
    DatabaseUtil.setSound(sound);
  }

  onTTSStart(rid: string, text: string): void {
    this.readAloud.start(rid, text);
  }

  onTTSPush(text: string): void {
    this.readAloud.push(text);
  }

  onTTSStartEngin(): void {
    this.readAloud.startEngine();
  }

  onTTSStopEngine(): void {
    this.readAloud.stopEngine();
  }
}
