import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/test_server';
import { installTestSettings } from '../../../test/test_settings';
import { DatabaseUtil } from '../../app/settings/database_util';
import { ApiClient } from '../../common/api/api_client';
import { HttpClient } from '../../common/http/http_client';
import { router } from '../../components/navigation/router';
import { Toast } from '../../components/toast/toast_util';
import { LoginLogic } from './login_logic';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  HttpClient.configure({ baseUrl: server.apiBase });
});
afterAll(() => server.close());

beforeEach(() => {
  installTestSettings();
  router.offAllNamed('/login');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function logicWith(phone: string, code = ''): LoginLogic {
  const logic = new LoginLogic();
  logic.state.phoneController.set(phone);
  logic.state.codeController.set(code);
  return logic;
}

const codesTo = (phone: string) => server.sms.sent.filter((entry) => entry.phone === phone).length;

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
}

describe('input checks', () => {
  it.each([
    ['', false],
    ['1380013800', false],
    ['13800138000', true],
    // Only the length counts: no digit or prefix test.
    ['abcdefghijk', true],
  ])('phone %j passes: %s', (phone, valid) => {
    const logic = logicWith(phone);
    expect(logic.verifyPhone()).toBe(valid);
    expect(logic.state.phoneValid).toBe(valid);
  });

  it.each([
    ['', false],
    ['1', true],
    ['123456', true],
  ])('code %j passes: %s', (code, valid) => {
    const logic = logicWith('', code);
    expect(logic.verifyCode()).toBe(valid);
    expect(logic.state.codeValid).toBe(valid);
  });

  it('keeps an error until the next check, whatever is typed meanwhile', () => {
    const logic = logicWith('138');
    logic.verifyPhone();
    logic.state.phoneController.set('13800138000');
    expect(logic.state.phoneValid).toBe(false);
    expect(logic.verifyPhone()).toBe(true);
  });
});

describe('code countdown', () => {
  beforeEach(() => {
    // Only the countdown's clock is faked; the request to the server runs for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('counts 59 down to 1, one a second, then offers a new code with 59 again', async () => {
    const phone = '13700000001';
    const logic = logicWith(phone);
    logic.onShowTimer();
    expect(logic.state.counting).toBe(true);
    expect(logic.state.countdown).toBe(59);
    await until(() => codesTo(phone) === 1);
    vi.advanceTimersByTime(1000);
    expect(logic.state.countdown).toBe(58);
    vi.advanceTimersByTime(57_000);
    expect([logic.state.counting, logic.state.countdown]).toEqual([true, 1]);
    vi.advanceTimersByTime(1000);
    expect([logic.state.counting, logic.state.countdown]).toEqual([false, 59]);
    vi.advanceTimersByTime(5000);
    expect(logic.state.countdown).toBe(59);
  });

  it('sends nothing and does not count for a phone of 10 characters', () => {
    const send = vi.spyOn(ApiClient.prototype, 'code');
    const logic = logicWith('1360000000');
    logic.onShowTimer();
    expect([logic.state.counting, logic.state.phoneValid]).toEqual([false, false]);
    vi.advanceTimersByTime(3000);
    expect(logic.state.countdown).toBe(59);
    expect(send).not.toHaveBeenCalled();
  });

  it('stops counting when the page closes', () => {
    const logic = logicWith('13700000002');
    logic.onShowTimer();
    vi.advanceTimersByTime(2000);
    logic.onClose();
    vi.advanceTimersByTime(5000);
    expect(logic.state.countdown).toBe(57);
  });

  it.each([
    ['refused', () => server.apiBase, '请输入正确的手机号', '1370000000x'],
    ['unreachable', () => 'http://127.0.0.1:9/api/', '网络未连接，请检查后重试', '13700000003'],
  ])('shows why a %s code request failed and ends the countdown', async (_case, base, message, phone) => {
    const toast = vi.spyOn(Toast, 'show');
    HttpClient.configure({ baseUrl: base() });
    try {
      const logic = logicWith(phone);
      logic.onShowTimer();
      expect(logic.state.counting).toBe(true);
      await until(() => !logic.state.counting);
      expect(toast.mock.calls).toEqual([[message]]);
      expect(logic.state.countdown).toBe(59);
      vi.advanceTimersByTime(3000);
      expect(logic.state.countdown).toBe(59);
    } finally {
      HttpClient.configure({ baseUrl: server.apiBase });
    }
  });
});

describe('login', () => {
  it('asks only for the agreement while the box is unticked, even with empty inputs', async () => {
    const toast = vi.spyOn(Toast, 'show');
    const send = vi.spyOn(ApiClient.prototype, 'login');
    const logic = logicWith('');
    await logic.onLogin();
    expect(toast.mock.calls).toEqual([['请阅读用户协议和隐私政策']]);
    expect(send).not.toHaveBeenCalled();
    expect([logic.state.phoneValid, logic.state.codeValid]).toEqual([true, true]);
  });

  it('runs both checks and sends nothing when one fails', async () => {
    const toast = vi.spyOn(Toast, 'show');
    const send = vi.spyOn(ApiClient.prototype, 'login');
    const logic = logicWith('13700000004');
    logic.onChanged(true);
    await logic.onLogin();
    expect(send).not.toHaveBeenCalled();
    expect([logic.state.phoneValid, logic.state.codeValid]).toEqual([true, false]);
    expect(toast).not.toHaveBeenCalled();
    expect(router.current).toBe('/login');
  });

  it('stores the token and replaces the login page by the conversation', async () => {
    const phone = '13700000005';
    const logic = logicWith(phone);
    logic.onShowTimer();
    await until(() => codesTo(phone) === 1);
    logic.onClose();
    logic.state.codeController.set(server.sms.lastCode(phone));
    logic.onChanged(true);
    await logic.onLogin();
    expect(DatabaseUtil.getToken()).not.toBe('');
    expect(router.stack.map((entry) => entry.name)).toEqual(['/home']);
  });

  it('shows the server message for a wrong code and stays', async () => {
    const phone = '13700000006';
    const toast = vi.spyOn(Toast, 'show');
    const logic = logicWith(phone);
    logic.onShowTimer();
    await until(() => codesTo(phone) === 1);
    logic.onClose();
    const code = server.sms.lastCode(phone);
    logic.state.codeController.set(code === '000000' ? '111111' : '000000');
    logic.onChanged(true);
    await logic.onLogin();
    expect(toast.mock.calls).toEqual([['验证码错误']]);
    expect(DatabaseUtil.getToken()).toBe('');
    expect(router.current).toBe('/login');
  });
});

describe('page life', () => {
  it('shows the clear button exactly while the phone is not empty', () => {
    const logic = new LoginLogic();
    logic.onInit();
    logic.state.phoneController.set('1');
    expect(logic.state.showClear).toBe(true);
    logic.onClean();
    expect([logic.state.phoneController.text, logic.state.showClear]).toEqual(['', false]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens the consent dialog with the page only while not agreed (welcome %s)', (welcome, opened) => {
    installTestSettings({ welcome });
    const clause = vi.spyOn(Toast, 'clause').mockImplementation(() => {});
    new LoginLogic().onInit();
    expect(clause).toHaveBeenCalledTimes(opened);
  });

  it('keeps the consent dialog until the login page is the one shown', () => {
    installTestSettings({ welcome: true });
    const clause = vi.spyOn(Toast, 'clause').mockImplementation(() => {});
    router.toNamed('/about');
    new LoginLogic().onInit();
    expect(clause).not.toHaveBeenCalled();
    router.back();
    router.toNamed('/about');
    router.back();
    expect(clause).toHaveBeenCalledTimes(1);
  });
});
