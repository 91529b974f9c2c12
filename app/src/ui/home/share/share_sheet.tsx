import { useEffect, useRef, useState } from 'react';
import type { LawCheck } from '../../../common/models/law_check';
import type { Answer, PictureQuestion, TextQuestion } from '../../../common/models/message';
import { type DialogHandle, dialogs } from '../../../components/dialog_layer/dialog_layer';
import { Toast } from '../../../components/toast/toast_util';
import { Clipboard } from '../../../platform/clipboard';
import { Share } from '../../../platform/share';
import { lawChecks } from '../law/law_checks';
import { CaptureNotLoaded, maxPictureHeight, PictureTooTall, sharePicture } from './share_picture';
import { shareText } from './share_text';
import { type SharedAnswer, sharedAnswer } from './shared_answer';
import './share_sheet.css';

type Phase =
  | { kind: 'idle' }
  | { kind: 'making' }
  | { kind: 'tooTall' }
  | { kind: 'failed'; text: string }
  /** Made, but the browser wants a fresh tap before it opens the share sheet. */
  | { kind: 'made'; picture: File };

const statusTexts = {
  making: '正在生成图片…',
  tooTall: `回答太长，图片会超过${maxPictureHeight}像素，无法生成。可以用“复制全文”分享文字。`,
  pictureFailed: '图片生成失败，请稍后重试',
  notLoaded: '图片功能加载失败，请检查网络后重试',
  shareFailed: '分享失败，请稍后重试',
  made: '图片已生成，点“分享图片”发送',
};

/** The check of the answer's citations, asked for as the sheet opens (the page has mostly asked already). */
function useCheck(text: string): () => Promise<LawCheck | undefined> {
  const check = useRef<Promise<LawCheck | undefined> | null>(null);
  check.current ??= lawChecks()
    .check(text)
    .catch(() => undefined);
  return () => check.current!;
}

function Status(props: { phase: Phase }) {
  const { phase } = props;
  if (phase.kind === 'idle') return null;
  if (phase.kind === 'making')
    return (
      <p className="share-sheet-status" role="status">
        <span className="share-spinner" aria-hidden="true" />
        {statusTexts.making}
      </p>
    );
  const text =
    phase.kind === 'tooTall' ? statusTexts.tooTall : phase.kind === 'made' ? statusTexts.made : phase.text;
  const failed = phase.kind === 'failed' || phase.kind === 'tooTall';
  return (
    <p className={`share-sheet-status${failed ? ' share-sheet-status-failed' : ''}`} role="status">
      {text}
    </p>
  );
}

function ShareSheet(props: { shared: SharedAnswer; handle: DialogHandle }) {
  const { shared, handle } = props;
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const check = useCheck(shared.answer);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const copyAll = async () => {
    try {
      await Clipboard.setText(shareText(shared, await check()));
    } catch {
      Toast.show('复制失败，请稍后重试');
      return;
    }
    handle.close();
    Toast.show('已复制到剪贴板');
  };

  const deliver = async (picture: File) => {
    if (!Share.canShareFiles([picture])) {
      Share.saveFile(picture);
      handle.close();
      Toast.show('图片已保存');
      return;
    }
    try {
      const outcome = await Share.shareFiles([picture]);
      if (outcome === 'shared') handle.close();
      else if (outcome === 'needsTap') setPhase({ kind: 'made', picture });
      else setPhase({ kind: 'idle' });
    } catch {
      setPhase({ kind: 'failed', text: statusTexts.shareFailed });
    }
  };

  const makePicture = async () => {
    if (phase.kind === 'made') return deliver(phase.picture);
    setPhase({ kind: 'making' });
    let picture: File;
    try {
      picture = await sharePicture(shared);
    } catch (error) {
      if (!open.current) return;
      if (error instanceof PictureTooTall) setPhase({ kind: 'tooTall' });
      else
        setPhase({
          kind: 'failed',
          text: error instanceof CaptureNotLoaded ? statusTexts.notLoaded : statusTexts.pictureFailed,
        });
      return;
    }
    // Closed meanwhile (the system back): the user no longer wants it.
    if (open.current) await deliver(picture);
  };

  const making = phase.kind === 'making';
  return (
    <section className="share-sheet" aria-labelledby="share-sheet-title">
      <h2 id="share-sheet-title" className="share-sheet-title">
        分享
      </h2>
      <div className="share-sheet-options">
        <button type="button" className="share-sheet-option" disabled={making} onClick={copyAll}>
          复制全文
        </button>
        <button
          type="button"
          className="share-sheet-option"
          disabled={making || phase.kind === 'tooTall'}
          aria-busy={making}
          onClick={makePicture}
        >
          {phase.kind === 'made' ? '分享图片' : '生成图片'}
        </button>
      </div>
      <Status phase={phase} />
      <button type="button" className="share-sheet-cancel" onClick={() => handle.close()}>
        取消
      </button>
    </section>
  );
}

/**
 * Opens the share sheet of `answer`, whose item on the page holds `inside`, from the bottom of the
 * screen; a tap beside it or the system back closes it.
 */
export function showShareSheet(
  answer: Answer,
  question: TextQuestion | PictureQuestion | undefined,
  inside: Element,
): DialogHandle {
  const shared = sharedAnswer(answer, question, inside);
  return dialogs.show((handle) => <ShareSheet shared={shared} handle={handle} />, 0.4, { closeOnMask: true });
}
