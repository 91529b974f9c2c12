/**
 * The system back (Android back gesture or button) on the web is the browser's history back.
 * The app keeps two history entries of its own: the app's entry and, above it, a trap. When the
 * user goes back, the browser lands on the app's entry, the trap is pushed again and the app is
 * told, so the page stays and the app decides what the back press means.
 *
 * Any other entry the browser lands on is one the user made: an address typed or followed within
 * the page (a changed hash). That is a navigation, not a back: the entry becomes the app's entry
 * with a trap above it, and the app is told which route the address names.
 */
type BackListener = () => void;
type AddressListener = (route: string) => void;

const trapMarker = 'tovaly-back-trap';
const appEntryMarker = 'tovaly-app-entry';
let onBack: BackListener | null = null;
let onAddress: AddressListener | null = null;
let installed = false;
let shownUrl: string | null = null;

function pushTrap(): void {
  history.pushState({ [trapMarker]: true }, '', shownUrl ?? location.href);
}

function markAppEntry(): void {
  history.replaceState({ [appEntryMarker]: true }, '', location.href);
}

/** The route an address's hash names ("#/about" names "/about"); "" when it names none. */
export function routeOfHash(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(1) : '';
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as Record<string, unknown> | null;
  // Forward onto the trap again: nothing to do.
  if (state?.[trapMarker]) return;
  const route = routeOfHash(location.hash);
  // An entry without a route is the page's plain address (or one a former version left): a back.
  const isBack = state?.[appEntryMarker] === true || route === '';
  if (!isBack) markAppEntry();
  pushTrap();
  if (isBack) {
    onBack?.();
    return;
  }
  onAddress?.(route);
  // The app has shown its page by now; the address bar names that page, not what was typed.
  if (shownUrl) history.replaceState(history.state, '', shownUrl);
}

/**
 * Routes every browser back to `back`, and every address the user opens within the page to
 * `address`; later calls replace the listeners.
 */
export function listenSystemBack(back: BackListener, address: AddressListener = () => {}): void {
  onBack = back;
  onAddress = address;
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (!history.state?.[trapMarker]) {
    markAppEntry();
    pushTrap();
  }
  window.addEventListener('popstate', onPopState);
}

/** Shows `path` in the address bar (as a hash, so a reload is served by any static server). */
export function showPathInAddressBar(path: string): void {
  if (typeof window === 'undefined') return;
  shownUrl = `${location.pathname}${location.search}#${path}`;
  history.replaceState(history.state, '', shownUrl);
}
