import { useEffect } from 'react';
import { AppClose } from '../../components/app_close/app_close';
import { usePageController } from '../../components/use_page_controller';
import { HomeBody } from './body/home_body';
import { HomeFooter } from './footer/home_footer';
import { HomeHeader } from './header/home_header';
import { HomeContext } from './home_context';
import { HomeLogic } from './home_logic';
import { loadMarkdownRenderer } from './markdown/markdown_loader';
import './home_view.css';

// The history page draws earlier conversations with these; they come with this page, which lies
// under it, so the two pages share no code that would be split out of this page's script.
export { ArchivedAnswer } from './body/archived_answer';
export { ArchivedQuestion } from './body/archived_question';

const doNothing = () => {};

/** The conversation page; its controller lives exactly as long as the page. */
export function HomeView() {
  const logic = usePageController(HomeLogic, () => new HomeLogic());
  useEffect(() => {
    // The greeting is on its way; have the Markdown renderer ready for it.
    loadMarkdownRenderer().catch(() => {});
  }, []);
  return (
    <HomeContext.Provider value={logic}>
      <AppClose onClose={doNothing}>
        <div className="home-page">
          <HomeHeader />
          <HomeBody />
          <HomeFooter />
        </div>
      </AppClose>
    </HomeContext.Provider>
  );
}
