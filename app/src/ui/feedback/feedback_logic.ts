import { action, makeObservable } from 'mobx';
import { ApiClient } from '../../common/api/api_client';
import { ApiException } from '../../common/http/api_exception';
import { FeedbackRequest } from '../../common/models/feedback_request';
import type { Controller } from '../../common/registry/registry';
import { type Cancel, Timer } from '../../common/util/timer';
import { router } from '../../components/navigation/router';
import { Toast } from '../../components/toast/toast_util';
import { feedbackDraft } from './feedback_draft';
import type { FeedbackPictures } from './feedback_pictures';
import { FeedbackState } from './feedback_state';

/** After the thanks, the page closes itself this much later. */
const closeDelayMs = 2000;

/** Shown when a submission failed without a reason from the server (it could not be reached). */
export const sendFailedText = '网络错误，请稍后重试';

/** The feedback page's controller: the empty-text line and the upload-then-send submission. */
export class FeedbackLogic implements Controller {
  readonly state = new FeedbackState();
  private readonly api = new ApiClient();
  private stopListening: (() => void) | undefined;
  private closing: Cancel | undefined;
  /** Set when the page goes away; a submission answered later then leaves navigation alone. */
  private closed = false;

  constructor() {
    makeObservable<FeedbackLogic, 'setEmpty' | 'setSending'>(this, { setEmpty: action, setSending: action });
  }

  onInit(): void {
    const text = this.state.textController;
    if (feedbackDraft.text !== '') text.set(feedbackDraft.text);
    this.stopListening = text.addListener((value) => {
      feedbackDraft.text = value;
      this.setEmpty(value === '');
    });
  }

  onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.closing?.();
  }

  /**
   * Uploads the pictures one by one in their order, then sends the text with the joined
   * destinations. A tap while a submission runs, or after it has been thanked for, sends nothing
   * more. A failure says why and ends the submission with the page as it was, text and pictures
   * kept; the text also outlives the page until it has been sent.
   */
  async onFeedback(pictures: FeedbackPictures): Promise<void> {
    if (this.state.sending) return;
    const text = this.state.textController.text;
    // The server takes no feedback of spaces alone, so such a text gets the empty-text line here.
    if (text.trim() === '') {
      this.setEmpty(true);
      return;
    }
    this.setSending(true);
    const sent = await this.send(text, pictures.paths).catch((error: unknown) => {
      // The server's own reason where it gave one; a transport failure (code -1) has none.
      const reason = error instanceof ApiException && error.code !== -1 ? error.message : '';
      if (!this.closed) Toast.show(reason || sendFailedText);
      return false;
    });
    if (!sent) {
      this.setSending(false);
      return;
    }
    feedbackDraft.text = '';
    if (this.closed) return;
    Toast.show('感谢您提供的宝贵意见。');
    this.closing = Timer.after(closeDelayMs, () => router.back());
  }

  private async send(text: string, paths: readonly string[]): Promise<boolean> {
    const images = await this.upload(paths);
    if (images === undefined) return false;
    await this.api.feedback(new FeedbackRequest(text, images));
    return true;
  }

  /** Each destination followed by ","; a picture answered with code 0 is left out. */
  private async upload(paths: readonly string[]): Promise<string | undefined> {
    let images = '';
    for (const path of paths) {
      const result = await this.api.upload(path);
      if (result.code !== 200) continue;
      const destination = result.data?.destination;
      if (destination === undefined) return undefined;
      images += `${destination},`;
    }
    return images;
  }

  private setEmpty(empty: boolean): void {
    this.state.emptyText = empty;
  }

  private setSending(sending: boolean): void {
    this.state.sending = sending;
  }
}
