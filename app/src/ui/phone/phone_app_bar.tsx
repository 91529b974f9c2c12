import { LeftOutline } from 'antd-mobile-icons';
import { router } from '../../app/router/router';
import { sp, u } from '../../components/units';

/** Back arrow, the centred title and the logo that opens the About page. */
export function PhoneAppBar() {
  return (
    <header className="phone-app-bar" style={{ height: u(50) }}>
      <button type="button" className="phone-app-bar-back" aria-label="返回" onClick={() => router.back()}>
        <LeftOutline fontSize={sp(22)} />
      </button>
      <h1 className="phone-app-bar-title" style={{ fontSize: sp(18) }}>
        电话翻译
      </h1>
      <button
        type="button"
        className="phone-app-bar-logo"
        aria-label="关于"
        style={{ width: u(40), height: u(40) }}
        onClick={() => router.toNamed('/about')}
      >
        <img src="/assets/imgs/logo.svg" alt="" width={40} height={40} />
      </button>
    </header>
  );
}
