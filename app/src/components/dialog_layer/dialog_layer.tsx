import './dialog_layer.css';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

export interface DialogHandle {
  close(): void;
}

interface OpenDialog {
  key: number;
  render: (handle: DialogHandle) => ReactNode;
  maskOpacity: number;
  closeOnMask: boolean;
  closeOnBack: boolean;
  handle: DialogHandle;
}

/**
 * The modal dialogs over all pages. They are opened imperatively (controllers raise them without
 * holding React state); a tap on the mask closes only those opened with `closeOnMask`, and the
 * system back closes the top one when it was opened with `closeOnBack` (by default, those a tap
 * beside them closes), leaving the back to the page under any other.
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
      back: action,
    });
  }

  /** Opens a dialog centred over a black mask; `maskOpacity` from 0 to 1, the modal default 46 %. */
  show(
    render: (handle: DialogHandle) => ReactNode,
    maskOpacity = 0.46,
    { closeOnMask = false, closeOnBack = closeOnMask }: { closeOnMask?: boolean; closeOnBack?: boolean } = {},
  ): DialogHandle {
    const key = this.nextKey++;
    const handle: DialogHandle = { close: () => this.remove(key) };
    this.open.push({ key, render, maskOpacity, closeOnMask, closeOnBack, handle });
    return handle;
  }

  /** The system back: closes the top dialog if it closes on back, and says whether it did. */
  back(): boolean {
    const top = this.open.at(-1);
    if (!top?.closeOnBack) return false;
    this.remove(top.key);
    return true;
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
        <DialogMask key={dialog.key} dialog={dialog} />
      ))}
    </>
  );
});

/**
 * The mask swallows taps; only a dialog that asks for it closes on one, and only on a tap that
 * began on the mask. The finger of a long press that brought the dialog up (the hold-to-talk
 * button asking for the microphone) lifts over it, and that must not close it at once.
 */
function DialogMask({ dialog }: { dialog: OpenDialog }) {
  const pressed = useRef(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the mask is no control; the dialog's own buttons are
    // biome-ignore lint/a11y/useKeyWithClickEvents: a mask tap has no keyboard counterpart
    <div
      className="app-dialog-mask"
      data-testid="dialog-mask"
      style={{ background: `rgba(0, 0, 0, ${dialog.maskOpacity})` }}
      onPointerDown={(event) => {
        pressed.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const tapped = pressed.current && event.target === event.currentTarget;
        pressed.current = false;
        if (dialog.closeOnMask && tapped) dialog.handle.close();
      }}
    >
      <LabelledDialog id={`app-dialog-${dialog.key}`}>{dialog.render(dialog.handle)}</LabelledDialog>
    </div>
  );
}

/** The element that names a dialog: one marked as its title, else its first heading. */
const titleSelector = '[data-dialog-title], h1, h2, h3, h4, h5, h6';

/**
 * A dialog named by its title for assistive technology, whatever the dialog draws: the title is
 * found once it is drawn. A dialog without one (a busy indicator) is named by its whole text.
 */
function LabelledDialog({ id, children }: { id: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const title = box.querySelector(titleSelector);
    if (title && !title.id) title.id = `${id}-title`;
    box.setAttribute('aria-labelledby', title?.id ?? `${id}-content`);
  });
  return (
    <div ref={ref} className="app-dialog" role="dialog" aria-modal="true">
      <div id={`${id}-content`} className="app-dialog-content">
        {children}
      </div>
    </div>
  );
}
