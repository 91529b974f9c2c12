import { type Cancel, Timer } from '../../common/util/timer';
import './show.css';

const durationMs = 3000;
let current: { element: HTMLElement; cancel: Cancel } | null = null;

function dismiss(): void {
  if (!current) return;
  current.cancel();
  current.element.remove();
  current = null;
}

/**
 * Shows `text` centred for 3 seconds and returns at once; a newer toast replaces the one showing.
 * Drawn straight into the document, so any page or controller can raise it without a mounted layer.
 */
export function show(text: string): void {
  if (typeof document === 'undefined') return;
  dismiss();
  const element = document.createElement('div');
  element.className = 'app-toast';
  element.setAttribute('role', 'status');
  const content = document.createElement('div');
  content.className = 'app-toast-content';
  content.textContent = text;
  element.append(content);
  document.body.append(element);
  current = { element, cancel: Timer.after(durationMs, dismiss) };
}
