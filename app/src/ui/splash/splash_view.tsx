import { usePageController } from '../../components/use_page_controller';
import { SplashBody } from './splash_body';
import { SplashLogic } from './splash_logic';
import './splash.css';

/** The onboarding page: three whole-screen cards leading to the login page. */
export function SplashView() {
  const logic = usePageController(SplashLogic, () => new SplashLogic());
  return (
    <div className="splash-page">
      <SplashBody logic={logic} />
    </div>
  );
}
