import { AppView } from '../../components/navigation/app_view';
import { LazyPage, LazyPageView } from './lazy_page';

// The login and conversation pages have scripts of their own, which start-up loads beside the
// settings store, so neither first frame waits for the other page's code; the other pages load when
// first opened.
export const loginPage = new LazyPage(() => import('../../ui/login/login_view').then((m) => m.LoginView));
export const homePage = new LazyPage(() => import('../../ui/home/home_view').then((m) => m.HomeView));
const phonePage = new LazyPage(() => import('../../ui/phone/phone_view').then((m) => m.PhoneView));
const splashPage = new LazyPage(() => import('../../ui/splash/splash_view').then((m) => m.SplashView));
const aboutPage = new LazyPage(() => import('../../ui/about/about_view').then((m) => m.AboutView));
const offPage = new LazyPage(() => import('../../ui/off/off_view').then((m) => m.OffView));
const feedbackPage = new LazyPage(() =>
  import('../../ui/feedback/feedback_view').then((m) => m.FeedbackView),
);
const historyPage = new LazyPage(() => import('../../ui/history/history_view').then((m) => m.HistoryView));
const testPage = new LazyPage(() => import('../../ui/test/test_view').then((m) => m.TestView));

let routes: AppView[] | undefined;

export const AppPages = {
  /** Every page path, in this order; built on first use. */
  get routes(): readonly AppView[] {
    routes ??= [
      new AppView('/home', () => <LazyPageView page={homePage} />),
      new AppView('/phone', () => <LazyPageView page={phonePage} />),
      new AppView('/splash', () => <LazyPageView page={splashPage} />),
      new AppView('/login', () => <LazyPageView page={loginPage} />),
      new AppView('/about', () => <LazyPageView page={aboutPage} />),
      new AppView('/off', () => <LazyPageView page={offPage} />),
      new AppView('/feedback', () => <LazyPageView page={feedbackPage} />),
      new AppView('/test', () => <LazyPageView page={testPage} />),
      new AppView('/history', () => <LazyPageView page={historyPage} />),
    ];
    return routes;
  },
};
