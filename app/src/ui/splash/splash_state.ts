import { makeObservable, observable } from 'mobx';
import { CardController } from './card_controller';
import { type Item, splashItems } from './splash_item';

/** The onboarding page's state: the carousel's controller, the current card and the cards. */
export class SplashState {
  readonly pageController = new CardController();
  index = 0;
  readonly items: readonly Item[] = splashItems();

  constructor() {
    makeObservable(this, { index: observable });
  }
}
