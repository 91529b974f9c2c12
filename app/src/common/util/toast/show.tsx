import { Toast } from 'antd-mobile';

/** Shows `text` centred for 3 seconds and returns at once. */
export function show(text: string): void {
  if (typeof document === 'undefined') return;
  Toast.show({ content: text, position: 'center', duration: 3000 });
}
