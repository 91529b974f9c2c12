import { SplashBody } from './splash_body';
import './splash.css';

/** The onboarding page: three whole-screen cards leading to the login page. */
export function SplashView() {
  return (
    <div className="splash-page">
      <SplashBody />
    </div>
  );
}
