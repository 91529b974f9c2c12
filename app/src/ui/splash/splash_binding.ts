import { registry } from '../../app/init/registry';
import type { Binding } from '../../app/router/app_view';
import { SplashLogic } from './splash_logic';

export class SplashBinding implements Binding {
  readonly controllers = [SplashLogic];

  dependencies(): void {
    registry.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
