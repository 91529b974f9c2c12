import { CardCarousel } from './card_carousel';
import { SplashCard } from './splash_card';
import type { SplashLogic } from './splash_logic';

/** The carousel of the three cards. */
export function SplashBody({ logic }: { logic: SplashLogic }) {
  const { items, pageController } = logic.state;
  return (
    <CardCarousel
      controller={pageController}
      count={items.length}
      onPageChanged={(index, reason) => logic.onPageChanged(index, reason)}
    >
      {items.map((item) => (
        <SplashCard key={item.position} item={item} logic={logic} />
      ))}
    </CardCarousel>
  );
}
