/**
 * The system back (Android back gesture or button) on the web is the browser's history back.
 * One extra history entry is kept above the app's own entry: when the user goes back, the
 * browser lands on the app's entry, the extra entry is pushed again and the app is told,
 * so the page stays and the app decides what the back press means.
 */
type BackListener = () => void;

const marker = 'tovaly-back-trap';
let listener: BackListener | null = null;
let installed = false;
let shownUrl: string | null = null;

function pushTrap(): void {
  history.pushState({ [marker]: true }, '', shownUrl ?? location.href);
}

function onPopState(event: PopStateEvent): void {
  if (event.state?.[marker]) return;
  pushTrap();
  listener?.();
}

/** Routes every browser back to `onBack`; later calls replace the listener. */
export function listenSystemBack(onBack: BackListener): void {
  listener = onBack;
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (!history.state?.[marker]) pushTrap();
  window.addEventListener('popstate', onPopState);
}

/** Shows `path` in the address bar (as a hash, so a reload is served by any static server). */
export function showPathInAddressBar(path: string): void {
  if (typeof window === 'undefined') return;
  shownUrl = `${location.pathname}${location.search}#${path}`;
  history.replaceState(history.state, '', shownUrl);
}
