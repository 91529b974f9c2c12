import { usePageEntry } from '../../components/navigation/page_context';
import { u } from '../../components/units';
import { usePageController } from '../../components/use_page_controller';
import { LoginBody } from './login_body';
import { LoginFooter } from './login_footer';
import { LoginHeader } from './login_header';
import { LoginLogic } from './login_logic';
import './login.css';

/** The login page: header band, inputs and buttons, then the agreement line. */
export function LoginView() {
  const entry = usePageEntry();
  const logic = usePageController(LoginLogic, () => new LoginLogic(entry));
  return (
    <div className="login-page">
      <LoginHeader />
      <div style={{ height: u(40), flex: 'none' }} />
      <LoginBody logic={logic} />
      <div style={{ height: u(180), flex: 'none' }} />
      <LoginFooter logic={logic} />
    </div>
  );
}
