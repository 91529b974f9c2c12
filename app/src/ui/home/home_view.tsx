import { useEffect, useState } from 'react';
import { registry } from '../../app/init/registry';
import { AppClose } from '../../components/app_close/app_close';
import { HomeBody } from './body/home_body';
import { HomeFooter } from './footer/home_footer';
import { HomeHeader } from './header/home_header';
import { HomeLogic } from './home_logic';
import { loadMarkdownRenderer } from './markdown/markdown_loader';
import './home.css';

const doNothing = () => {};

/** The conversation page; its controller lives exactly as long as the page. */
export function HomeView() {
  const [logic] = useState(() => {
    if (!registry.isRegistered(HomeLogic)) registry.lazyPut(HomeLogic, () => new HomeLogic());
    return registry.find(HomeLogic);
  });
  useEffect(() => {
    // The greeting is on its way; have the Markdown renderer ready for it.
    loadMarkdownRenderer().catch(() => {});
    return () => {
      registry.delete(HomeLogic);
    };
  }, []);
  const state = logic.state;
  return (
    <AppClose onClose={doNothing}>
      <div className="home-page">
        <HomeHeader logic={logic} state={state} />
        <HomeBody logic={logic} state={state} />
        <HomeFooter logic={logic} state={state} />
      </div>
    </AppClose>
  );
}
