import { registry } from '../../common/registry/registry';
import type { Binding } from '../../components/navigation/app_view';
import { HomeLogic } from './home_logic';

/** The conversation controller is made when the page first looks it up and ends with the route. */
export class HomeBinding implements Binding {
  readonly controllers = [HomeLogic];

  dependencies(): void {
    registry.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
