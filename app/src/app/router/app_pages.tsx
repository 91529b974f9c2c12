import { AboutView } from '../../ui/about/about_view';
import { FeedbackView } from '../../ui/feedback/feedback_view';
import { HomeBinding } from '../../ui/home/home_binding';
import { HomeView } from '../../ui/home/home_view';
import { LoginView } from '../../ui/login/login_view';
import { OffView } from '../../ui/off/off_view';
import { PhoneView } from '../../ui/phone/phone_view';
import { SplashBinding } from '../../ui/splash/splash_binding';
import { SplashView } from '../../ui/splash/splash_view';
import { TestView } from '../../ui/test/test_view';
import { AppView } from './app_view';

let routes: AppView[] | undefined;

export const AppPages = {
  /** Every page path, in this order; built on first use. */
  get routes(): readonly AppView[] {
    routes ??= [
      new AppView('/home', () => <HomeView />, new HomeBinding()),
      new AppView('/phone', () => <PhoneView />),
      new AppView('/splash', () => <SplashView />, new SplashBinding()),
      new AppView('/login', () => <LoginView />),
      new AppView('/about', () => <AboutView />),
      new AppView('/off', () => <OffView />),
      new AppView('/feedback', () => <FeedbackView />),
      new AppView('/test', () => <TestView />),
    ];
    return routes;
  },
};
