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
  handle: DialogHandle;
}

/**
 * The modal dialogs over all pages. They are opened imperatively (controllers raise them without
 * holding React state); a tap on the mask does not close them and neither does the system back.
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

  /** Opens a dialog centred over a dark mask; `maskOpacity` from 0 to 1. */
  show(render: (handle: DialogHandle) => ReactNode, maskOpacity = 0.5): DialogHandle {
    const key = this.nextKey++;
    const handle: DialogHandle = { close: () => this.remove(key) };
    this.open.push({ key, render, maskOpacity, handle });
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
        // The mask swallows taps: a tap outside the dialog does not close it.
        <div
          key={dialog.key}
          className="app-dialog-mask"
          style={{ background: `rgba(0, 0, 0, ${dialog.maskOpacity})` }}
        >
          <div className="app-dialog" role="dialog" aria-modal="true">
            {dialog.render(dialog.handle)}
          </div>
        </div>
      ))}
    </>
  );
});
