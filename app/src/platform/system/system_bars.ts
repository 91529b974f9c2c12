/**
 * The status bar takes the page's colour from the theme-color meta element; the browser keeps
 * the navigation bar itself. Transparent bars with dark icons mean a light bar colour here.
 */
export function setSystemBars(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}
