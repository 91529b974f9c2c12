import type { ApiClient } from '../../../common/api/api_client';
import type { MessageDao } from '../../../common/dao/message_dao';
import { ApiException } from '../../../common/http/api_exception';
import type { PictureQuestion } from '../../../common/models/message';
import { MessageType } from '../../../common/models/message_row';
import { type DocumentFile, FileUtil } from '../../../common/util/file_util';
import { picturePaths } from '../../../common/util/picture_paths';
import { whileBusy } from '../../../components/busy_indicator/busy';
import { PermissionUtil } from '../../../components/permission_util/permission_util';
import { CameraUtil } from '../../../components/picture_pickers/camera_util';
import { WxImgUtil } from '../../../components/picture_pickers/wx_img_util';
import { Toast } from '../../../components/toast/toast_util';
import type { Conversation } from '../conversation/conversation';
import type { Questions } from './questions';

/** An item the upload operations send; camera pictures and album files both carry a local path. */
export type UploadItem = DocumentFile;

/** Uploaded pictures: the server addresses and the local paths, in the same order, each followed by ",". */
export interface UploadedPictures {
  addresses: string;
  paths: string;
}

export interface PictureQuestionsDeps {
  apiClient: ApiClient;
  conversation: Conversation;
  /** Where the image question is asked. */
  questions: Questions;
  /** The message table, once the database is open. */
  messages(): Promise<MessageDao>;
}

const failureText = '图片处理失败，请稍后重试';
export const uploadFailedText = '图片上传失败，请稍后重试';

/**
 * Image questions: a picture from the camera or up to nine from the album, compressed into the
 * documents directory, uploaded one by one and sent as one question of type 2. It also keeps that
 * directory from growing: pictures no message refers to any more are deleted.
 */
export class PictureQuestions {
  /** Picture questions under way; their pictures are not referred to by any message yet. */
  private running = 0;
  private sweepWanted = false;

  constructor(private readonly deps: PictureQuestionsDeps) {}

  onCamera(): Promise<void> {
    return this.run(async () => {
      if (!(await PermissionUtil.camera())) return;
      const picture = await CameraUtil.takePhotoAndCrop();
      if (!picture) return;
      this.send(await this.uploads([picture]));
    });
  }

  onChatImg(context?: unknown): Promise<void> {
    return this.run(async () => {
      if (!(await PermissionUtil.storage())) return;
      const files = await WxImgUtil.select(context);
      if (files.length === 0) return;
      this.send(await this.uploads2(files));
    });
  }

  uploads(pictures: readonly UploadItem[]): Promise<UploadedPictures> {
    return this.uploadAll(pictures);
  }

  uploads2(files: readonly UploadItem[]): Promise<UploadedPictures> {
    return this.uploadAll(files);
  }

  /**
   * The addresses to ask the pictures of `question` again under: those it was sent with, unless
   * they are not known (the page was reloaded) or the server no longer has them (`gone`); then its
   * pictures on this device are uploaded again. It rejects unless every picture was uploaded, so
   * the question asked again is the same question.
   */
  async again(question: PictureQuestion, gone: boolean): Promise<string> {
    if (question.uploaded && !gone) return question.uploaded;
    const paths = picturePaths(question.img);
    if (paths.length === 0) throw new Error(uploadFailedText);
    const uploaded = await this.uploadAll(paths.map((path) => ({ path })));
    if (picturePaths(uploaded.paths).length !== paths.length) throw new Error(uploadFailedText);
    question.uploaded = uploaded.addresses;
    return question.uploaded;
  }

  /**
   * Deletes the pictures that neither a stored message nor one on screen refers to, and the takes
   * a failed recognition left. While a question is being prepared, it waits until that question
   * has been asked, so its pictures count as used.
   */
  async sweep(): Promise<void> {
    if (this.deferred()) return;
    const stored = await (await this.deps.messages()).getAllImg();
    if (this.deferred()) return;
    const keep = new Set<string>();
    const shown = this.deps.conversation.messages.map((m) => (m.kind === 'pictures' ? m.img : undefined));
    for (const img of [...stored, ...shown]) for (const path of picturePaths(img)) keep.add(path);
    await FileUtil.removeUnusedBut(keep);
  }

  private deferred(): boolean {
    if (this.running > 0) this.sweepWanted = true;
    return this.running > 0;
  }

  private send(pictures: UploadedPictures): void {
    this.deps.questions.ask(pictures.addresses, { img: pictures.paths, type: MessageType.image });
  }

  /** Runs one picture question; a failure ends it with a message and sends nothing. */
  private async run(question: () => Promise<void>): Promise<void> {
    this.running++;
    try {
      await question();
    } catch (error) {
      Toast.show(error instanceof ApiException && error.message !== '' ? error.message : failureText);
    } finally {
      this.running--;
      if (this.running === 0) this.afterQuestions();
    }
  }

  private afterQuestions(): void {
    if (!this.sweepWanted) return;
    this.sweepWanted = false;
    this.sweep().catch(() => {});
  }

  private uploadAll(items: readonly UploadItem[]): Promise<UploadedPictures> {
    return whileBusy(async () => {
      let addresses = '';
      let paths = '';
      for (const item of items) {
        const result = await this.deps.apiClient.upload(item.path);
        if (result.code !== 200) continue;
        addresses += `${result.data?.destination ?? ''},`;
        paths += `${item.path},`;
      }
      return { addresses, paths };
    });
  }
}
