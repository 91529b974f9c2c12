import { createRoot } from 'react-dom/client';
import { App } from './app/init/app';
import { Initializer } from './app/init/initializer';
import { StartFailureView } from './app/init/start_failure_view';
import { AppPages, homePage } from './app/router/app_pages';
import { router } from './app/router/router';
import { setUnauthorisedHandler } from './common/http/unauthorised';
import { listenSystemBack, showPathInAddressBar } from './platform/system/history_back';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // Loads beside the settings store; only a signed-in start waits for it.
  // A failed load is tried again when the page is first drawn.
  const home = homePage.preload().catch(() => undefined);
  try {
    await Initializer.init();
  } catch (error) {
    console.error('start-up failed', error);
    root.render(<StartFailureView error={error} />);
    return;
  }
  if (App.initRoute() === '/home') await home;
  // An expired or missing login on any call replaces every page by a new login page.
  setUnauthorisedHandler(() => router.offAllNamed('/login'));
  router.configure(AppPages.routes);
  router.onChange((top) => {
    if (top?.name) showPathInAddressBar(top.name);
  });
  listenSystemBack(() => router.systemBack());
  router.offAllNamed(App.initRoute());
  root.render(<App />);
}

void main();
