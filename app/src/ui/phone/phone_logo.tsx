import { router } from '../../components/navigation/router';
import { u } from '../../components/units';

/** The app's logo in a circle; it opens the About page. */
export function PhoneLogo() {
  return (
    <button
      type="button"
      className="phone-logo"
      aria-label="关于"
      style={{ width: u(40), height: u(40) }}
      onClick={() => router.toNamed('/about')}
    >
      <img src="/assets/imgs/logo.svg" alt="" width={40} height={40} />
    </button>
  );
}
