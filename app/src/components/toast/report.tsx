import { TextArea } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { useId, useState } from 'react';
import { type DialogHandle, dialogs } from '../dialog_layer/dialog_layer';
import { HiddenLabel } from '../hidden_label/hidden_label';
import { u, uh } from '../units';
import { show } from './show';
import './report.css';

/** Runs with the answer's text and the reason on submit; a rejection keeps the dialog open. */
export type ReportDone = (text: string, reason: string) => void | Promise<void>;

export const reportReasons = ['有害/不安全', '色情低俗', '谩骂攻击', '其他'] as const;
export const reportReceived = '已收到你的举报信息，我们将第一时间处理';
const reasonLimit = 100;

/**
 * The reason after a tap on a reason button: its label added to what was typed, which stays. A
 * label already there, or one that no longer fits, leaves the reason as it is.
 */
export function withReason(reason: string, label: string): string {
  if (reason.includes(label)) return reason;
  const added = reason.trim() === '' ? label : `${reason.trimEnd()}，${label}`;
  return Array.from(added).length <= reasonLimit ? added : reason;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || '举报未能提交，请稍后重试';
}

function ReportDialog(props: { text: string; onDone: ReportDone; handle: DialogHandle }) {
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const boxId = useId();
  const submit = async () => {
    if (sending) return;
    if (reason === '') {
      show('请填写或选择举报原因');
      return;
    }
    setSending(true);
    try {
      await props.onDone(props.text, reason);
    } catch (error) {
      // The reason stays in the box so the user can send it again.
      setSending(false);
      show(failureText(error));
      return;
    }
    props.handle.close();
    show(reportReceived);
  };
  return (
    <div
      className="report-dialog"
      style={{ width: `calc(var(--column-width, 100vw) - ${u(40)})`, height: uh(350) }}
    >
      <div className="report-header">
        <h2 className="report-title">举报</h2>
        <button type="button" className="report-close" aria-label="关闭" onClick={() => props.handle.close()}>
          <CloseOutline fontSize={u(18)} color="#000" />
        </button>
      </div>
      <div className="report-line" />
      <div className="report-reasons">
        {reportReasons.map((label) => (
          <button
            key={label}
            type="button"
            className="report-reason"
            onClick={() => setReason((typed) => withReason(typed, label))}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="report-box">
        <HiddenLabel htmlFor={boxId}>举报原因</HiddenLabel>
        {/* antd puts aria attributes on its wrapper; the label reaches the textarea itself by its id. */}
        <TextArea
          id={boxId}
          value={reason}
          onChange={setReason}
          maxLength={reasonLimit}
          rows={4}
          placeholder="我们需要知道你举报的具体原因，可以描述你遇到的问题。（0~100字以内）"
        />
      </div>
      <button type="button" className="report-submit" disabled={sending} aria-busy={sending} onClick={submit}>
        {sending ? '提交中…' : '提交'}
      </button>
    </div>
  );
}

/**
 * Opens the report dialog for one answer's text and returns at once. Submitting needs a reason;
 * the acknowledgement is shown only once `onDone` has finished without failing.
 */
export function report(text: string, onDone: ReportDone): void {
  // A tap beside it could lose a typed reason; the system back is a deliberate way out.
  dialogs.show((handle) => <ReportDialog text={text} onDone={onDone} handle={handle} />, 0.46, {
    closeOnBack: true,
  });
}
