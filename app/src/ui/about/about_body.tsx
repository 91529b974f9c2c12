import { Settings } from '../../app/config/settings';
import { AppListTile } from '../../components/app_list_tile/app_list_tile';
import type { AboutLogic } from './about_logic';

/** The four entries: both documents, feedback and the version check. */
export function AboutBody({ logic }: { logic: AboutLogic }) {
  const web = Settings.webOrigin;
  return (
    <section className="about-body">
      <AppListTile
        icon="/assets/setting/user.svg"
        title="用户协议"
        action={() => logic.onHtml(`${web}/law/user.html`)}
        topLeft={10}
        topRight={10}
      />
      <AppListTile
        icon="/assets/setting/policy.svg"
        title="隐私政策"
        action={() => logic.onHtml(`${web}/law/policy.html`)}
      />
      <AppListTile icon="/assets/setting/feedback.svg" title="意见反馈" action={() => logic.toFeedback()} />
      <AppListTile
        icon="/assets/setting/upload.svg"
        title="版本更新"
        action={() => logic.onVerison()}
        bottomLeft={10}
        bottomRight={10}
      />
    </section>
  );
}
