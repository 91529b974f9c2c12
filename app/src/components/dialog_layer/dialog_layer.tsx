import './dialog_layer.css';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

export interface DialogHandle {
  close(): void;
}

interface OpenDialog {
  key: number;
  render: (handle: DialogHandle) => ReactNode;
  maskOpacity: number;
  closeOnMask: boolean;
  handle: DialogHandle;
}

/**
 * The modal dialogs over all pages. They are opened imperatively (controllers raise them without
 * holding React state); a tap on the mask closes only those opened with `closeOnMask`, and the
 * system back closes none.
 */
class DialogStore {
  open: OpenDialog[] = [];
  private nextKey = 1;

  constructor() {
    makeObservable<DialogStore, 'remove'>(this, {
      open: observable.shallow,
      show: action,
      remove: action,
      closeAll: action,
    });
  }

  /** Opens a dialog centred over a black mask; `maskOpacity` from 0 to 1, the modal default 46 %. */
  show(
    render: (handle: DialogHandle) => ReactNode,
    maskOpacity = 0.46,
    { closeOnMask = false }: { closeOnMask?: boolean } = {},
  ): DialogHandle {
    const key = this.nextKey++;
    const handle: DialogHandle = { close: () => this.remove(key) };
    this.open.push({ key, render, maskOpacity, closeOnMask, handle });
    return handle;
  }

  closeAll(): void {
    this.open = [];
  }

  get isOpen(): boolean {
    return this.open.length > 0;
  }

  private remove(key: number): void {
    this.open = this.open.filter((dialog) => dialog.key !== key);
  }
}

export const dialogs = new DialogStore();

export const DialogLayer = observer(function DialogLayer() {
  return (
    <>
      {dialogs.open.map((dialog) => (
        // The mask swallows taps; only a dialog that asks for it closes on one.
        // biome-ignore lint/a11y/noStaticElementInteractions: the mask is no control; the dialog's own buttons are
        // biome-ignore lint/a11y/useKeyWithClickEvents: a mask tap has no keyboard counterpart
        <div
          key={dialog.key}
          className="app-dialog-mask"
          data-testid="dialog-mask"
          style={{ background: `rgba(0, 0, 0, ${dialog.maskOpacity})` }}
          onClick={(event) => {
            if (dialog.closeOnMask && event.target === event.currentTarget) dialog.handle.close();
          }}
        >
          <div className="app-dialog" role="dialog" aria-modal="true">
            {dialog.render(dialog.handle)}
          </div>
        </div>
      ))}
    </>
  );
});
