import { action, makeObservable } from 'mobx';
import { DatabaseUtil } from '../../app/database/database_util';
import { router } from '../../app/router/router';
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

  /** Onboarding has been seen: the login page replaces this one, so back does not return here. */
  toLogin(): void {
    DatabaseUtil.setSplash();
    router.offNamed('/login');
  }
}
