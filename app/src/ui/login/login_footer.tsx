import { observer } from 'mobx-react-lite';
import { lawPage } from '../../components/login_clause/login_clause';
import { sp, u } from '../../components/units';
import type { LoginLogic } from './login_logic';

/** The agreement checkbox and the links to both documents. */
export const LoginFooter = observer(function LoginFooter({ logic }: { logic: LoginLogic }) {
  return (
    <div className="login-footer" style={{ fontSize: sp(12), gap: u(6) }}>
      <input
        type="checkbox"
        className="login-checkbox"
        aria-label="同意用户协议和隐私政策"
        checked={logic.state.agreed}
        style={{ width: sp(16), height: sp(16) }}
        onChange={(event) => logic.onChanged(event.target.checked)}
      />
      <span>
        我已阅读并同意{' '}
        <button type="button" className="login-link" onClick={() => logic.onHtml(lawPage('user'))}>
          《用户协议》
        </button>{' '}
        和{' '}
        <button type="button" className="login-link" onClick={() => logic.onHtml(lawPage('policy'))}>
          《隐私政策》
        </button>
      </span>
    </div>
  );
});
