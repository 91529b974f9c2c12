import { action, makeObservable } from 'mobx';
import { DatabaseUtil } from '../../app/settings/database_util';
import { router } from '../../components/navigation/router';
import { SplashState } from './splash_state';

/** Why the visible card changed. */
export type PageChangeReason = 'swipe' | 'program';

/** The onboarding controller. */
export class SplashLogic {
  readonly state = new SplashState();

  constructor() {
    makeObservable(this, { onPageChanged: action });
  }

  onPageChanged(index: number, _reason: PageChangeReason): void {
    this.state.index = index;
    this.state.pageController.follow(index);
  }

  /**
   * Onboarding has been seen: the login page replaces this one, so back does not return here.
   * An address can open the cards over a start page that is itself the login page, so the whole
   * stack is replaced; replacing the top alone would leave two login pages, each with its dialog.
   */
  toLogin(): void {
    DatabaseUtil.setSplash();
    router.offAllNamed('/login');
  }
}
