import type { DialogHandle } from '../dialog_layer/dialog_layer';
import { dialogs } from '../dialog_layer/dialog_layer';
import { sp, u } from '../units';
import './update.css';

/** Run by "更新" with the dialog's handle; only the caller decides whether the dialog closes. */
export type UpdateAction = (handle: DialogHandle) => void;

/**
 * The update dialog: a picture band, the title, the release notes and one "更新" button. It has no
 * control to close it, and neither the mask nor the system back closes it.
 */
export function update(title: string, notes: string, onUpdate: UpdateAction): DialogHandle {
  return dialogs.show(
    (handle) => (
      <div className="update-dialog" style={{ width: u(300) }}>
        <img className="update-band" src="assets/imgs/update.svg" alt="" style={{ height: u(120) }} />
        <div className="update-content" style={{ padding: u(16), gap: u(8) }}>
          <h2 className="update-title" style={{ fontSize: sp(14) }}>
            {title}
          </h2>
          <p className="update-notes" style={{ fontSize: sp(12) }}>
            {notes}
          </p>
          <button
            type="button"
            className="update-button"
            style={{ height: u(44), fontSize: sp(16), marginTop: u(8) }}
            onClick={() => onUpdate(handle)}
          >
            更新
          </button>
        </div>
      </div>
    ),
    0.46,
  );
}
