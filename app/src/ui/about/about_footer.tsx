import { AppButton, redFill } from '../../components/app_button/app_button';
import { u } from '../../components/units';
import type { AboutLogic } from './about_logic';

/** Switching accounts, signing out, and the red way to cancelling the account. */
export function AboutFooter({ logic }: { logic: AboutLogic }) {
  return (
    <section className="about-footer" style={{ gap: u(12) }}>
      <AppButton text="切换账号" action={() => logic.toLogin()} />
      <AppButton text="退出登录" action={() => logic.onSignOut()} />
      <AppButton text="注销" action={() => logic.toOff()} {...redFill} />
    </section>
  );
}
