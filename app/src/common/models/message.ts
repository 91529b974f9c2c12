import { action, computed, makeObservable, observable } from 'mobx';
import { ScrollHolder } from '../util/scroll_holder';
import { Timer } from '../util/timer';

/** The line under a stopped answer. */
export const stoppedText = '已停止生成';

/** Fields every entry of the conversation list has. */
abstract class Entry {
  /** Row key assigned by the database on the first save; the program never sets it. */
  xid?: number;
  /** Place in its conversation's list, set when the message is added; rows are restored by it. */
  seq?: number;
  /** Reply id of the turn: a question and its answer share it. */
  id: string | undefined;
  /** Session the message is stored under; set later for one asked before its session was known. */
  sid: string | undefined;

  constructor(id: string | undefined, sid: string | undefined) {
    this.id = id;
    this.sid = sid;
  }
}

/**
 * Where a typed or spoken question stands: asked; a spoken one the server is still turning into
 * text (its bubble waits); one that could not be asked (its bubble says why).
 */
export type QuestionState = 'asked' | 'recognising' | 'failed';

/** A question in words, typed or recognised from speech. */
export class TextQuestion extends Entry {
  readonly kind = 'text';
  text: string;
  state: QuestionState;
  /** Why the question could not be asked, while `state` is failed. */
  failure: string | undefined;
  /** Spoken, not typed: asked as text, but not edited as typed text. */
  voice = false;

  constructor(id: string | undefined, sid: string | undefined, text: string, state: QuestionState = 'asked') {
    super(id, sid);
    this.text = text;
    this.state = state;
    makeObservable(this, {
      text: observable,
      state: observable,
      failure: observable,
      recognised: action,
      fail: action,
    });
  }

  /** The server has turned the spoken question into `text`. */
  recognised(text: string): void {
    this.text = text;
    this.state = 'asked';
    this.failure = undefined;
  }

  fail(failure: string): void {
    this.state = 'failed';
    this.failure = failure;
  }
}

/** A question of pictures: their local paths, each followed by ",". */
export class PictureQuestion extends Entry {
  readonly kind = 'pictures';
  readonly img: string;
  /**
   * The server addresses the pictures were sent under, each followed by ",". Known only while the
   * page lives (the table keeps the local paths), so asked again after a reload they are uploaded anew.
   */
  uploaded: string | undefined;

  constructor(id: string | undefined, sid: string | undefined, img: string) {
    super(id, sid);
    this.img = img;
  }
}

/**
 * How far an answer has come: nothing has arrived yet; its reasoning is streaming; its text is
 * streaming; its stream has ended; its asker stopped it.
 */
export type AnswerPhase = 'waiting' | 'reasoning' | 'answering' | 'ended' | 'stopped';

/** An answer of the assistant; one without a question of its own is a greeting. */
export class Answer extends Entry {
  readonly kind = 'answer';
  text: string;
  phase: AnswerPhase;
  /** Why the answer ended early (its stream failed or was cut, or it was stopped); shown under it. */
  failure: string | undefined;
  /** The server refused the question as it was asked (its text, its pictures), rather than failing to answer it. */
  refused = false;
  /** The newest answer whose stream has ended: the copy, read aloud and report actions are under it. */
  last = false;
  /** Reasoning accumulated while streaming; never stored, so lost on reload. */
  reasoning = '';
  /** Scroll position of this answer's reasoning panel. */
  readonly reasoningScroll = new ScrollHolder();

  constructor(id: string | undefined, sid: string | undefined, text = '', phase: AnswerPhase = 'waiting') {
    super(id, sid);
    this.text = text;
    this.phase = phase;
    makeObservable(this, {
      text: observable,
      phase: observable,
      failure: observable,
      refused: observable,
      last: observable,
      reasoning: observable,
      waiting: computed,
      addText: action,
      addReasoning: action,
      settle: action,
      setLast: action,
      markStopped: action,
      fail: action,
    });
  }

  /** Nothing has arrived yet and nothing has gone wrong: the answer is still to come. */
  get waiting(): boolean {
    return this.phase === 'waiting' && this.failure === undefined;
  }

  /** The asker stopped this answer; it keeps what had arrived. */
  get stopped(): boolean {
    return this.phase === 'stopped';
  }

  addText(piece: string): void {
    this.phase = 'answering';
    this.text += piece;
  }

  addReasoning(piece: string): void {
    this.phase = 'reasoning';
    this.reasoning += piece;
  }

  /** A stream has ended and this answer is not streaming: it stands as it is now. */
  settle(): void {
    if (this.phase !== 'stopped') this.phase = 'ended';
    this.last = false;
  }

  setLast(last: boolean): void {
    this.last = last;
  }

  /** Marks a streaming answer as stopped by its asker, keeping its text. */
  markStopped(): void {
    this.phase = 'stopped';
    this.failure = stoppedText;
  }

  /** The stream failed; what had arrived stays, `failure` under it. */
  fail(failure: string, refused = false): void {
    this.failure = failure;
    this.refused = refused;
  }

  /** Scrolls the reasoning panel to its end once the new text is laid out. */
  jumpTo(): void {
    Timer.after(100, () => {
      if (this.reasoningScroll.attached) this.reasoningScroll.animateTo('end', 100);
    });
  }

  /** Called once when the answer has ended. */
  stop(): void {
    this.reasoningScroll.dispose();
  }
}

/** A line across the list between two parts of a conversation. */
export class Divider extends Entry {
  readonly kind = 'divider';
  readonly text: string;

  constructor(id: string | undefined, sid: string | undefined, text: string) {
    super(id, sid);
    this.text = text;
  }
}

/** One entry of the conversation list. */
export type Message = TextQuestion | PictureQuestion | Answer | Divider;

/** A message the user asked. */
export function isQuestion(message: Message): message is TextQuestion | PictureQuestion {
  return message.kind === 'text' || message.kind === 'pictures';
}
