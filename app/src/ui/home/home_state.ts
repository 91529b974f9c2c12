import { action, makeObservable, observable } from 'mobx';
import type { Message, TextQuestion } from '../../common/models/message';
import type { Question } from '../../common/models/question';
import { ScrollHolder } from '../../common/util/scroll_holder';
import { TextController } from '../../common/util/text_controller';
import { Conversation } from './conversation/conversation';

/**
 * What the conversation screen shows, all of it observable: views are MobX observers and redraw
 * when what they read changes (the messages and their fields included).
 */
export class HomeState {
  /** Index into `voices`; nothing changes it, so the first voice speaks. */
  voiceIndex = 0;
  /** The input bar's tool panel is open. */
  expanded = false;
  /** The tool panel's buttons are shown; follows `expanded` once its size animation ends. */
  panelVisible = false;
  /** The text field is not empty. */
  hasText = false;
  /** The hold-to-talk button stands in place of the text field. */
  voiceMode = true;
  /** Answers are read aloud; restored from the stored setting at start. */
  sound = true;
  /** A finished recording goes to server recognition; no screen turns it on. */
  serverAsr = false;
  /** The question whose text is back in the field: sending it replaces that question and its answer. */
  editing: TextQuestion | undefined = undefined;

  /** The messages, their turns and their session. */
  readonly conversation = new Conversation();
  readonly textController = new TextController();
  readonly scrollController = new ScrollHolder();
  /** Suggested questions of the welcome card. */
  questions: Question[] = [];

  constructor() {
    makeObservable(this, {
      voiceIndex: observable,
      expanded: observable,
      panelVisible: observable,
      hasText: observable,
      voiceMode: observable,
      sound: observable,
      serverAsr: observable,
      editing: observable.ref,
      questions: observable.ref,
      set: action,
    });
  }

  /** The conversation, oldest first. */
  get messages(): Message[] {
    return this.conversation.messages;
  }

  /** Reply id → 1-based position in `messages` of the message last added for it. */
  get positions(): ReadonlyMap<string, number> {
    return this.conversation.positions;
  }

  /** Id of the current session. */
  get sid(): string {
    return this.conversation.sid;
  }

  /** Changes observable fields in one action (views may also assign them inside their own actions). */
  set(values: Partial<Pick<HomeState, ObservableField>>): void {
    Object.assign(this, values);
  }
}

type ObservableField =
  | 'voiceIndex'
  | 'expanded'
  | 'panelVisible'
  | 'hasText'
  | 'voiceMode'
  | 'sound'
  | 'serverAsr'
  | 'editing'
  | 'questions';
