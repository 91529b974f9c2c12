import { lazy, type ReactNode, Suspense } from 'react';
import { HomeBinding } from '../../ui/home/home_binding';
import { HomeView } from '../../ui/home/home_view';
import { LoginView } from '../../ui/login/login_view';
import { SplashBinding } from '../../ui/splash/splash_binding';
import { AppView } from './app_view';

// The two first pages come with the app's first script; the others load when first opened.
const PhoneView = lazy(() => import('../../ui/phone/phone_view').then((m) => ({ default: m.PhoneView })));
const SplashView = lazy(() => import('../../ui/splash/splash_view').then((m) => ({ default: m.SplashView })));
const AboutView = lazy(() => import('../../ui/about/about_view').then((m) => ({ default: m.AboutView })));
const OffView = lazy(() => import('../../ui/off/off_view').then((m) => ({ default: m.OffView })));
const FeedbackView = lazy(() =>
  import('../../ui/feedback/feedback_view').then((m) => ({ default: m.FeedbackView })),
);
const TestView = lazy(() => import('../../ui/test/test_view').then((m) => ({ default: m.TestView })));

const later = (page: ReactNode) => () => <Suspense fallback={null}>{page}</Suspense>;

let routes: AppView[] | undefined;

export const AppPages = {
  /** Every page path, in this order; built on first use. */
  get routes(): readonly AppView[] {
    routes ??= [
      new AppView('/home', () => <HomeView />, new HomeBinding()),
      new AppView('/phone', later(<PhoneView />)),
      new AppView('/splash', later(<SplashView />), new SplashBinding()),
      new AppView('/login', () => <LoginView />),
      new AppView('/about', later(<AboutView />)),
      new AppView('/off', later(<OffView />)),
      new AppView('/feedback', later(<FeedbackView />)),
      new AppView('/test', later(<TestView />)),
    ];
    return routes;
  },
};
