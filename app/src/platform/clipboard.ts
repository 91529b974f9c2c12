/** The system clipboard. */
export const Clipboard = {
  /** Puts `text` on the clipboard; resolves once it is there. */
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no user gesture, no permission): the older way below may still work.
      }
    }
    copyThroughSelection(text);
  },
};

function copyThroughSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('复制失败');
  } finally {
    area.remove();
  }
}
