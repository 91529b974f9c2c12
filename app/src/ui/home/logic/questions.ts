import { Chat } from '../../../common/models/chat';
import { Answer, type Message, PictureQuestion, TextQuestion } from '../../../common/models/message';
import { MessageType } from '../../../common/models/message_row';
import { IdUtil } from '../../../common/util/id_util';
import { hideKeyboard } from '../../../platform/keyboard';
import type { Conversation } from '../conversation/conversation';
import type { AnswerEvents } from './answer_events';
import type { AnswerStreams } from './answer_streams';
import type { ListEnd } from './list_end';
import type { MessageSaver } from './message_saver';
import type { ReadAloud } from './read_aloud';
import type { Sessions } from './sessions';

export interface QuestionsDeps {
  conversation: Conversation;
  saver: MessageSaver;
  sessions: Sessions;
  answers: AnswerEvents;
  streams: AnswerStreams;
  token: () => string;
  /** Silenced when another answer is coming. */
  readAloud: ReadAloud;
  listEnd: ListEnd;
}

/** What a question is asked with besides its content. */
export interface AskOptions {
  /** The local paths of an image question's pictures, each followed by ",". */
  img?: string;
  type?: number;
  /** Spoken, not typed. */
  voice?: boolean;
}

/**
 * Asking: a question, typed, spoken or of pictures, joins the conversation with its answer to come,
 * is saved under its session, and its answer stream is opened.
 */
export class Questions {
  constructor(private readonly deps: QuestionsDeps) {}

  /** Asks `content`: a text, or for an image question the uploaded addresses each followed by ",". */
  ask(content: string, { img, type = MessageType.text, voice }: AskOptions = {}): void {
    this.deps.readAloud.stopEngine();
    const rid = IdUtil.id();
    if (type === MessageType.text) this.add(rid, type, { content, voice });
    else if (type === MessageType.image) this.add(rid, type, { img, uploaded: content });
    else return;
    this.send(new Chat({ token: this.deps.token(), sid: this.deps.conversation.sid, type, content, rid }));
  }

  /** Opens the answer stream of `chat`. */
  send(chat: Chat): void {
    this.deps.streams.send(chat);
  }

  /** The question of `rid` joins the conversation and is saved; its answer is to come. */
  add(
    rid: string,
    type: number,
    {
      content,
      img,
      uploaded,
      voice,
    }: { content?: string; img?: string; uploaded?: string; voice?: boolean } = {},
  ): void {
    const sid = this.deps.conversation.sid;
    const message =
      type === MessageType.image
        ? new PictureQuestion(rid, sid, img ?? '')
        : new TextQuestion(rid, sid, content ?? '');
    if (message.kind === 'pictures') message.uploaded = uploaded;
    else message.voice = voice === true;
    this.deps.conversation.add(message);
    this.save(message);
    hideKeyboard();
    this.answer(rid);
  }

  /** A spoken question of `rid` that the server is still turning into text joins the conversation. */
  addRecognising(rid: string): void {
    const placeholder = new TextQuestion(rid, this.deps.conversation.sid, '', 'recognising');
    placeholder.voice = true;
    this.deps.conversation.add(placeholder);
    hideKeyboard();
    this.deps.listEnd.show();
  }

  /** The answer of `rid` joins the conversation, waiting for its stream. */
  answer(rid: string): void {
    this.deps.conversation.add(new Answer(rid, this.deps.conversation.sid));
    this.deps.answers.started(rid);
    this.deps.listEnd.show();
  }

  /** Saves a message of the conversation under its session. */
  save(message: Message): void {
    this.deps.saver.saveIn(this.deps.conversation, this.deps.sessions, message);
  }
}
