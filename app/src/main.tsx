import { createRoot } from 'react-dom/client';
import { App } from './app/init/app';
import { watchConversationTab } from './app/init/conversation_tab';
import { Initializer } from './app/init/initializer';
import { StartFailureView } from './app/init/start_failure_view';
import { openAddressRoute } from './app/router/address_route';
import { AppPages, homePage, loginPage } from './app/router/app_pages';
import { router } from './app/router/router';
import { setUnauthorisedHandler } from './common/http/unauthorised';
import { listenSystemBack, routeOfHash, showPathInAddressBar } from './platform/system/history_back';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // Both first pages load beside the settings store; start-up waits only for the one it shows.
  // A failed load is tried again when the page is first drawn.
  const home = homePage.preload().catch(() => undefined);
  const login = loginPage.preload().catch(() => undefined);
  try {
    await Initializer.init();
  } catch (error) {
    console.error('start-up failed', error);
    root.render(<StartFailureView error={error} />);
    return;
  }
  await (App.initRoute() === '/home' ? home : login);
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
  router.offAllNamed(App.initRoute());
  openAddressRoute(linked);
  root.render(<App />);
}

void main();
