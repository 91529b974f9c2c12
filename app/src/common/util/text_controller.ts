import { action, makeObservable, observable } from 'mobx';

/** The content of one text field, shared by the field and its controller. */
export class TextController {
  text = '';
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.text = text;
    makeObservable<TextController, 'set'>(this, { text: observable, set: action, clear: action });
  }

  /** Called by the field on every edit and by controllers that change the text. */
  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of this.listeners) listener(text);
  }

  clear(): void {
    this.set('');
  }

  /** Runs `listener` after every change of the text; returns the unsubscribe call. */
  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
