import { renderToString } from 'preact-render-to-string';
import { App } from '../../src/app/init/app';
import { scaleCssVariables, screenScale } from '../../src/app/init/screen_scaler';
import { AppPages, homePage, loginPage } from '../../src/app/router/app_pages';
import { registry } from '../../src/common/registry/registry';
import { DialogLayer, dialogs } from '../../src/components/dialog_layer/dialog_layer';
import { router } from '../../src/components/navigation/router';
import { clause } from '../../src/components/toast/clause';
import { HomeLogic } from '../../src/ui/home/home_logic';
import { HomeState } from '../../src/ui/home/home_state';
import { LoginLogic } from '../../src/ui/login/login_logic';
import { LoginState } from '../../src/ui/login/login_state';

/**
 * The first view of each start page, drawn by the app's own components at build time: the page a
 * new start shows before its controller has run (the login form empty, the conversation page with
 * no messages yet). Controllers are left out, since they would reach for storage and the network;
 * the views only read their state.
 */
export type StartRoute = '/login' | '/home';

const viewOnly = <T,>(state: T) => ({ state, onInit() {}, onClose() {} });

export async function renderStartView(route: StartRoute): Promise<string> {
  if (route === '/home') {
    await homePage.preload();
    registry.lazyPut(HomeLogic, () => viewOnly(new HomeState()) as unknown as HomeLogic);
  } else {
    await loginPage.preload();
    registry.lazyPut(LoginLogic, () => viewOnly(new LoginState()) as unknown as LoginLogic);
  }
  router.configure(AppPages.routes);
  router.offAllNamed(route);
  try {
    return withoutScale(renderToString(<App />));
  } finally {
    if (route === '/home') registry.delete(HomeLogic);
    else registry.delete(LoginLogic);
  }
}

/** The screen's scale is unknown at build time: the start script writes it, as the root view will. */
function withoutScale(html: string): string {
  const names = Object.keys(scaleCssVariables(screenScale(1, 1)));
  return names.reduce((out, name) => out.replace(new RegExp(`(?<=[;"])${name}:[^;"]*;?`), ''), html);
}

/**
 * The consent dialog a new visitor's login page opens in its first render, as the dialog layer
 * draws it: the start script puts it over the login view, so the page's largest text is there in
 * the first frame instead of appearing once the app has started.
 */
export function renderConsentView(): string {
  clause();
  try {
    return renderToString(<DialogLayer />);
  } finally {
    dialogs.closeAll();
  }
}
