import { action, makeObservable } from 'mobx';
import { createElement } from 'react';
import { DatabaseUtil } from '../../app/settings/database_util';
import { ApiClient } from '../../common/api/api_client';
import { ApiException } from '../../common/http/api_exception';
import { CodeRequest } from '../../common/models/code_request';
import { LoginRequest } from '../../common/models/login_request';
import type { Controller } from '../../common/registry/registry';
import { type Cancel, Timer } from '../../common/util/timer';
import { LoginClause } from '../../components/login_clause/login_clause';
import { type PageEntry, router } from '../../components/navigation/router';
import { Toast } from '../../components/toast/toast_util';
import { countdownStart, LoginState } from './login_state';

/** The login page's controller: SMS code with its countdown, the checks and the sign-in. */
export class LoginLogic implements Controller {
  readonly state = new LoginState();
  private readonly api = new ApiClient();
  private timer: Cancel | undefined;
  private stopListening: (() => void) | undefined;
  private stopWaitingForTop: (() => void) | undefined;

  /** `page` is the route entry of the page this controller serves, when it has one. */
  constructor(private readonly page: PageEntry | null = null) {
    makeObservable<LoginLogic, 'tick' | 'endCountdown'>(this, {
      verifyPhone: action,
      verifyCode: action,
      onShowTimer: action,
      onChanged: action,
      tick: action,
      endCountdown: action,
    });
  }

  /**
   * A new visitor's consent opens with the page, so the page's first frame draws it (as index.html
   * drew it before the app started) instead of a frame later.
   */
  onInit(): void {
    this.listener();
    if (DatabaseUtil.getWelcome()) this.whenOnTop(() => Toast.clause());
  }

  onClose(): void {
    this.timer?.();
    this.timer = undefined;
    this.stopListening?.();
    this.stopWaitingForTop?.();
  }

  /**
   * A link may have opened another page over this one; the consent waits until this page shows.
   * Another login page may replace the one over this page, so "this page" is its own entry.
   */
  private whenOnTop(run: () => void): void {
    const isThisPage = (top: PageEntry | undefined) =>
      this.page ? top === this.page : top?.name === '/login';
    if (isThisPage(router.top)) {
      run();
      return;
    }
    this.stopWaitingForTop = router.onChange((top) => {
      if (!isThisPage(top)) return;
      this.stopWaitingForTop?.();
      run();
    });
  }

  /** Any 11 characters pass: the field itself takes at most 11. */
  verifyPhone(): boolean {
    const phone = this.state.phoneController.text;
    this.state.phoneValid = phone !== '' && phone.length === 11;
    return this.state.phoneValid;
  }

  verifyCode(): boolean {
    this.state.codeValid = this.state.codeController.text !== '';
    return this.state.codeValid;
  }

  /** "获取验证码": a valid phone starts the 59 s countdown and asks for a code. */
  onShowTimer(): void {
    if (!this.verifyPhone()) return;
    this.state.counting = true;
    this.appCode();
    this.timer?.();
    this.timer = Timer.periodic(1000, () => this.tick());
  }

  /**
   * Not awaited. A refused or failed request says why and ends the countdown, so the user knows no
   * code is coming and can ask again at once.
   */
  appCode(): void {
    this.api.code(new CodeRequest(this.state.phoneController.text)).catch((error: unknown) => {
      if (error instanceof ApiException) Toast.show(error.message);
      else console.error('code request failed', error);
      this.endCountdown();
    });
  }

  onLogin(): Promise<void> {
    if (!this.state.agreed) {
      Toast.show('请阅读用户协议和隐私政策');
      return Promise.resolve();
    }
    return this.login();
  }

  async login(): Promise<void> {
    // Both checks run so both error texts update.
    const phoneValid = this.verifyPhone();
    const codeValid = this.verifyCode();
    if (!phoneValid || !codeValid) return;
    const request = new LoginRequest(this.state.phoneController.text, this.state.codeController.text);
    try {
      const result = await this.api.login(request);
      const token = result.data?.token;
      if (typeof token !== 'string' || token === '') return;
      DatabaseUtil.setToken(token);
      // The conversation on the device belongs to this account; another one's is not shown.
      const { id, username } = result.data!;
      if (id !== undefined) DatabaseUtil.setAccount({ userid: id, username: username ?? '' });
      router.offNamed('/home');
    } catch (error) {
      if (error instanceof ApiException) Toast.show(error.message);
      else console.error('login failed', error);
    }
  }

  onClean(): void {
    this.state.phoneController.clear();
  }

  onChanged(value: boolean): void {
    this.state.agreed = value;
  }

  onHtml(address: string): void {
    void router.push(() => createElement(LoginClause, { address }));
  }

  listener(): void {
    this.stopListening?.();
    this.stopListening = this.state.phoneController.addListener(
      action((text: string) => {
        this.state.showClear = text !== '';
      }),
    );
  }

  private tick(): void {
    this.state.countdown -= 1;
    if (this.state.countdown < 1) this.endCountdown();
  }

  private endCountdown(): void {
    this.state.counting = false;
    this.state.countdown = countdownStart;
    this.timer?.();
    this.timer = undefined;
  }
}
