import { observer } from 'mobx-react-lite';
import { defaultTextTheme } from '../../app/config/theme';
import { AppButton } from '../../components/app_button/app_button';
import { sp, u } from '../../components/units';
import type { Item } from './splash_item';
import type { SplashLogic } from './splash_logic';

const headline = defaultTextTheme.headlineLarge;

/** The marks under a card: a bar for the current card, circles for the others. */
const PageIndicator = observer(function PageIndicator({ logic }: { logic: SplashLogic }) {
  const { state } = logic;
  return (
    <div className="splash-instruct" role="tablist" aria-label="引导页">
      {state.items.map((item) => {
        const current = item.position === state.index;
        return (
          <button
            key={item.position}
            type="button"
            role="tab"
            aria-selected={current}
            aria-label={`第${item.position + 1}页`}
            className={`splash-mark${current ? ' splash-mark-current' : ''}`}
            onClick={() => state.pageController.animateToPage(item.position)}
          />
        );
      })}
    </div>
  );
});

/** One card: the two headlines, the picture and the white panel with the marks and buttons. */
export function SplashCard({ item, logic }: { item: Item; logic: SplashLogic }) {
  const { pageController, items } = logic.state;
  const last = item.position === items.length - 1;
  return (
    <section className="splash-card" aria-label={item.secondHeadline}>
      <div className="splash-title" style={{ paddingTop: u(40), fontSize: sp(headline.size) }}>
        <h2 className="splash-headline">{item.firstHeadline}</h2>
        <h2 className="splash-headline splash-headline-blue">{item.secondHeadline}</h2>
      </div>
      <img
        className="splash-img"
        src={`/${item.picture}`}
        alt={item.secondHeadline}
        width={375}
        height={300}
      />
      <div className="splash-panel">
        <div style={{ height: u(10) }} />
        <PageIndicator logic={logic} />
        <div style={{ height: u(40) }} />
        {last ? (
          <div className="splash-actions-center">
            <AppButton text="立刻体验" width={122} radius={60} action={() => logic.toLogin()} />
          </div>
        ) : (
          <div className="splash-actions">
            <button
              type="button"
              className="splash-text-button splash-skip"
              onClick={() => pageController.jumpToPage(items.length - 1)}
            >
              跳过
            </button>
            <button
              type="button"
              className="splash-text-button splash-next"
              onClick={() => pageController.nextPage()}
            >
              继续
            </button>
          </div>
        )}
      </div>
    </section>
  );
}
