import { registry } from '../../common/registry/registry';
import type { Binding } from '../../components/navigation/app_view';
import { SplashLogic } from './splash_logic';

export class SplashBinding implements Binding {
  readonly controllers = [SplashLogic];

  dependencies(): void {
    registry.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
