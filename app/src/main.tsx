import { createRoot } from 'react-dom/client';
import { App } from './app/init/app';
import { conversationIsHere, watchConversationTab } from './app/init/conversation_tab';
import { Initializer } from './app/init/initializer';
import { StartFailureView } from './app/init/start_failure_view';
import { openAddressRoute } from './app/router/address_route';
import { AppPages, homePage, loginPage } from './app/router/app_pages';
import type { LazyPage } from './app/router/lazy_page';
import { setUnauthorisedHandler } from './common/http/unauthorised';
import { Timer } from './common/util/timer';
import { router } from './components/navigation/router';
import { listenSystemBack, routeOfHash, showPathInAddressBar } from './platform/system/history_back';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await Initializer.init();
  } catch (error) {
    console.error('start-up failed', error);
    root.render(<StartFailureView error={error} />);
    return;
  }
  // index.html has fetched both first pages' scripts already; only the one shown is run now, since
  // running a page's script also applies its stylesheet, a long style task on a slow phone. A failed
  // load is tried again when the page is first drawn.
  const signedIn = App.initRoute() === '/home';
  await (signedIn ? homePage : loginPage).preload().catch(() => undefined);
  if (!signedIn) preloadOnFirstInput(homePage);
  // An expired or missing login on any call replaces every page by a new login page.
  setUnauthorisedHandler(() => router.offAllNamed('/login'));
  router.configure(AppPages.routes);
  router.onChange((top) => {
    if (top?.name) showPathInAddressBar(top.name);
  });
  // A link naming a page opens it over the start page, so back leads to the start page.
  const linked = routeOfHash(location.hash);
  listenSystemBack(() => router.systemBack(), openAddressRoute);
  watchConversationTab(() => router.offAllNamed(App.initRoute()));
  // Signed out, no page needs the conversation yet.
  if (!signedIn || (await conversationIsHere())) {
    router.offAllNamed(App.initRoute());
    openAddressRoute(linked);
  }
  root.render(<App />);
  Timer.idle(Initializer.afterFirstFrame);
}

/** Readies the conversation page once the visitor starts using the login page, well before sign-in. */
function preloadOnFirstInput(page: LazyPage): void {
  const load = () => {
    removeEventListener('pointerdown', load, true);
    removeEventListener('keydown', load, true);
    page.preload().catch(() => undefined);
  };
  addEventListener('pointerdown', load, true);
  addEventListener('keydown', load, true);
}

void main();
