import { type DialogHandle, dialogs } from '../../../components/dialog_layer/dialog_layer';
import { sp, u } from '../../../components/units';
import { UrlLauncher } from '../../../platform/system/url_launcher';
import './link_confirm.css';

/**
 * Asks before an answer's link leaves the app, showing the whole address: the text of a link is
 * the model's, so only its address tells the reader where it leads. "打开" opens it outside the
 * app; "取消" or a tap on the mask stays.
 */
export function confirmLink(address: string): DialogHandle {
  return dialogs.show(
    (handle) => (
      <div className="link-confirm" style={{ width: u(280) }}>
        <div className="link-confirm-text" style={{ gap: u(10), padding: `${u(20)} ${u(16)}` }}>
          <h2 className="link-confirm-title" style={{ fontSize: sp(16) }}>
            打开外部链接
          </h2>
          <p className="link-confirm-line" style={{ fontSize: sp(14) }}>
            即将离开应用，在浏览器中打开：
          </p>
          <p className="link-confirm-address" style={{ fontSize: sp(13) }}>
            {address}
          </p>
        </div>
        <div className="link-confirm-buttons" style={{ height: u(48) }}>
          <button
            type="button"
            className="link-confirm-cancel"
            style={{ fontSize: sp(14) }}
            onClick={handle.close}
          >
            取消
          </button>
          <button
            type="button"
            className="link-confirm-open"
            style={{ fontSize: sp(14) }}
            onClick={() => {
              handle.close();
              void UrlLauncher.launch(address);
            }}
          >
            打开
          </button>
        </div>
      </div>
    ),
    0.46,
    { closeOnMask: true },
  );
}
