import { AppColors } from '../../app/config/colors';
import { AppBarWidget } from '../../components/app_bar_widget/app_bar_widget';
import { u } from '../../components/units';
import { usePageController } from '../../components/use_page_controller';
import { AboutBody } from './about_body';
import { AboutFooter } from './about_footer';
import { AboutHeader } from './about_header';
import { AboutLogic } from './about_logic';
import './about.css';

/** The About page: who made the app, the documents, feedback, the version check and the account. */
export function AboutView() {
  const logic = usePageController(AboutLogic, () => new AboutLogic());
  return (
    <div className="about-page" style={{ background: AppColors.page_gb.css }}>
      <AppBarWidget title="关于" />
      <div className="about-content" style={{ padding: `0 ${u(16)} ${u(24)}`, gap: u(24) }}>
        <AboutHeader />
        <AboutBody logic={logic} />
        <div className="about-spacer" />
        <AboutFooter logic={logic} />
      </div>
    </div>
  );
}
