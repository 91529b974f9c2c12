import { CloseCircleFill, MailOutline, PhonebookOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { AppButton } from '../../components/app_button/app_button';
import { AppInput, lengthLimit } from '../../components/app_input/app_input';
import { sp, u } from '../../components/units';
import { AppCodeButton } from './app_code_button';
import { AppCodeResetButton } from './app_code_reset_button';
import type { LoginLogic } from './login_logic';

const phoneLimit = lengthLimit(11);
const codeLimit = lengthLimit(6);

/** Phone input, code input with the code button, and the "登录" button. */
export const LoginBody = observer(function LoginBody({ logic }: { logic: LoginLogic }) {
  const state = logic.state;
  const clear = state.showClear ? (
    <button type="button" className="login-clear" aria-label="清除手机号" onClick={() => logic.onClean()}>
      <CloseCircleFill fontSize={sp(16)} color="var(--color-secondary-container)" />
    </button>
  ) : null;
  return (
    <div className="login-body">
      <AppInput
        controller={state.phoneController}
        hintText="手机号登录"
        width={293}
        height={80}
        prefixIcon={<PhonebookOutline fontSize={sp(20)} />}
        suffix={clear}
        errorText={state.phoneValid ? undefined : '请输入正确的手机号'}
        formatter={phoneLimit}
      />
      {/* As wide as the phone field and the button, so the edges line up: the input takes what the button leaves. */}
      <div className="login-code-row" style={{ marginTop: u(20), gap: u(10), width: u(293) }}>
        <AppInput
          controller={state.codeController}
          hintText="请输入验证码"
          width={293 - 10 - 120}
          height={80}
          prefixIcon={<MailOutline fontSize={sp(20)} />}
          errorText={state.codeValid ? undefined : '请输入验证码'}
          formatter={codeLimit}
        />
        {state.counting ? (
          <AppCodeResetButton text={String(state.countdown)} width={120} />
        ) : (
          <AppCodeButton text="获取验证码" width={120} action={() => logic.onShowTimer()} />
        )}
      </div>
      <div style={{ marginTop: u(40), width: u(293) }}>
        <AppButton text="登录" width={293} action={() => void logic.onLogin()} />
      </div>
    </div>
  );
});
