import { observer } from 'mobx-react-lite';
import { PageContext } from '../../components/navigation/page_context';
import { type PageEntry, router } from '../../components/navigation/router';
import { CustomPageTransition } from './custom_page_transition';

const Page = observer(function Page({ entry, visible }: { entry: PageEntry; visible: boolean }) {
  return (
    <PageContext.Provider value={entry}>
      <CustomPageTransition activation={entry.activation} visible={visible}>
        {entry.render()}
      </CustomPageTransition>
    </PageContext.Provider>
  );
});

/** Draws the route stack: every page stays mounted, only the top one is shown. */
export const RouterView = observer(function RouterView() {
  const stack = router.stack;
  return (
    <div className="app-pages">
      {stack.map((entry, index) => (
        <Page key={entry.key} entry={entry} visible={index === stack.length - 1} />
      ))}
    </div>
  );
});
