import { ApiException } from '../../../common/http/api_exception';
import { Chat } from '../../../common/models/chat';
import { Answer, type Message, type PictureQuestion, TextQuestion } from '../../../common/models/message';
import { MessageType } from '../../../common/models/message_row';
import { picturePaths } from '../../../common/util/picture_paths';
import type { Conversation } from '../conversation/conversation';
import type { AnswerEvents } from './answer_events';
import { notSent } from './answer_failure';
import type { ListEnd } from './list_end';
import type { MessageSaver } from './message_saver';
import { type PictureQuestions, uploadFailedText } from './picture_questions';
import type { Questions } from './questions';
import type { ReadAloud } from './read_aloud';

export interface AskAgainDeps {
  conversation: Conversation;
  saver: MessageSaver;
  answers: AnswerEvents;
  pictures: PictureQuestions;
  /** Saves the question asked again and opens its answer's stream. */
  questions: Questions;
  token: () => string;
  /** Silenced when another answer is coming. */
  readAloud: ReadAloud;
  listEnd: ListEnd;
  /** The page has gone away. */
  disposed: () => boolean;
}

/**
 * Asking a turn again in its place: a failed, cut or stopped answer retried (the same question,
 * of the same type, text and pictures), or the newest question edited. The new messages take the
 * old ones' places in the list and their stored rows, so a reload shows only the new turn. The
 * turn keeps its reply id.
 */
export class AskAgain {
  constructor(private readonly deps: AskAgainDeps) {}

  /** Whether the question of the ended `answer` can be asked again. */
  retryable(answer: Answer): boolean {
    const question = this.deps.conversation.questionOf(answer);
    // A text the server refused fails again as it stands; refused pictures are uploaded anew.
    return question !== undefined && askable(question) && !(answer.refused && question.kind === 'text');
  }

  retry(answer: Answer): void {
    const { conversation } = this.deps;
    const question = conversation.questionOf(answer);
    if (!question || !askable(question) || conversation.isAnswering(answer.id)) return;
    const fresh = this.placeholder(question);
    if (!conversation.replaceAnswer(answer, fresh)) return;
    this.deps.saver.handOver(answer, fresh);
    this.started(fresh);
    if (question.kind === 'pictures') void this.askPictures(question, answer.refused);
    else this.ask(question, MessageType.text, question.text);
  }

  /**
   * Whether `question` may be edited: the newest question, typed (pictures and voice questions
   * are not), with an answer that is not streaming.
   */
  editable(question: Message): question is TextQuestion {
    const { conversation } = this.deps;
    return (
      question.kind === 'text' &&
      !question.voice &&
      question.state !== 'recognising' &&
      question === conversation.newestQuestion() &&
      conversation.answerOf(question) !== undefined &&
      !conversation.isAnswering(question.id)
    );
  }

  /**
   * Asks `text` in place of the newest question `question` and its answer; false when that is no
   * longer editable (a newer question came meanwhile), and nothing is changed.
   */
  edit(question: TextQuestion, text: string): boolean {
    const { conversation, saver } = this.deps;
    const answer = conversation.answerOf(question);
    if (!answer || !this.editable(question)) return false;
    const asked = new TextQuestion(question.id, conversation.sid, text);
    const fresh = this.placeholder(question);
    conversation.replaceQuestion(question, asked);
    conversation.replaceAnswer(answer, fresh);
    saver.handOver(question, asked);
    saver.handOver(answer, fresh);
    this.deps.questions.save(asked);
    // The old answer's row is replaced soon too, so the stored turn never pairs the new question
    // with the old answer.
    saver.saveLater(fresh);
    this.started(fresh);
    this.ask(asked, MessageType.text, text);
    return true;
  }

  private placeholder(question: Message): Answer {
    return new Answer(question.id, this.deps.conversation.sid);
  }

  private started(fresh: Answer): void {
    this.deps.readAloud.stopEngine();
    this.deps.answers.started(fresh.id ?? '');
    this.deps.listEnd.show();
  }

  private ask(question: Message, type: number, content: string): void {
    const { conversation } = this.deps;
    const rid = question.id ?? '';
    this.deps.questions.send(
      new Chat({ token: this.deps.token(), sid: conversation.sid, type, content, rid }),
    );
  }

  /** Sends the pictures again, uploaded anew where needed; a failed upload fails the answer. */
  private async askPictures(question: PictureQuestion, gone: boolean): Promise<void> {
    const rid = question.id ?? '';
    let addresses: string;
    try {
      addresses = await this.deps.pictures.again(question, gone);
    } catch (error) {
      const reason = error instanceof ApiException && error.message !== '' ? error.message : uploadFailedText;
      if (this.deps.conversation.isAnswering(rid)) this.deps.answers.failed(notSent(rid, reason), rid);
      return;
    }
    // Stopped, its conversation emptied or its page closed while the pictures were uploaded.
    if (this.deps.conversation.isAnswering(rid) && !this.deps.disposed())
      this.ask(question, MessageType.image, addresses);
  }
}

/** A text question, or an image question whose pictures are still on this device. */
function askable(question: TextQuestion | PictureQuestion): boolean {
  return question.kind === 'text' || picturePaths(question.img).length > 0;
}
