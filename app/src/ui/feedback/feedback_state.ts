import { makeObservable, observable } from 'mobx';
import { TextController } from '../../common/util/text_controller';

/** The feedback page's state: the text, whether it is empty, and whether a submission runs. */
export class FeedbackState {
  readonly textController = new TextController();
  emptyText = false;
  sending = false;

  constructor() {
    makeObservable(this, { emptyText: observable, sending: observable });
  }
}
