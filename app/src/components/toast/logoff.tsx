import { type DialogHandle, dialogs } from '../dialog_layer/dialog_layer';
import { sp, u } from '../units';
import './logoff.css';

/** What the confirm dialog asks. */
export interface ConfirmTexts {
  title: string;
  line: string;
}

const cancellation: ConfirmTexts = { title: '注销账号', line: '确定注销账号吗？注销后将不可恢复' };

/**
 * The cancellation confirm dialog (or, with other texts, another one of its kind). "取消" or a tap
 * on the mask dismisses it; "确定" runs `confirm` and leaves it open, since the page it stands on
 * goes once the request has been answered.
 */
export function logoff(confirm: () => void, texts: ConfirmTexts = cancellation): DialogHandle {
  return dialogs.show(
    (handle) => (
      <div className="logoff-dialog" style={{ width: u(250), height: u(156) }}>
        <div className="logoff-text" style={{ gap: u(12) }}>
          <h2 className="logoff-title" style={{ fontSize: sp(16) }}>
            {texts.title}
          </h2>
          <p className="logoff-line" style={{ fontSize: sp(14) }}>
            {texts.line}
          </p>
        </div>
        <div className="logoff-buttons" style={{ height: u(53) }}>
          <button type="button" className="logoff-cancel" style={{ fontSize: sp(14) }} onClick={handle.close}>
            取消
          </button>
          <button type="button" className="logoff-confirm" style={{ fontSize: sp(14) }} onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    ),
    0.46,
    { closeOnMask: true },
  );
}
