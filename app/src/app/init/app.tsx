import { observer } from 'mobx-react-lite';
import { Component, useEffect } from 'react';
import { databaseTab } from '../../common/dao/database_tab';
import { DialogLayer } from '../../components/dialog_layer/dialog_layer';
import { useScreenSize } from '../../components/use_screen_size';
import { exitState } from '../../platform/system/exit';
import { keepScreenOn } from '../../platform/system/wake_lock';
import { RouterView } from '../router/router_view';
import { DatabaseUtil } from '../settings/database_util';
import { ConversationTabView } from './conversation_tab_view';
import { ExitedView } from './exited_view';
import { scaleCssVariables, screenScale } from './screen_scaler';
import '../config/theme.css';
import './app.css';

/** The scaled, themed frame around the route stack and the dialog layer. */
const AppFrame = observer(function AppFrame() {
  const size = useScreenSize();
  // Every build renews the keep-screen-on lock.
  useEffect(() => keepScreenOn());
  const style = scaleCssVariables(screenScale(size.width, size.height));
  // Behind a cover screen the pages take no input and are left out of the accessibility tree.
  const covered = exitState.exited || databaseTab.status !== 'here';
  return (
    <div className="app-root" style={style}>
      <div className="app-column">
        <div className="app-layers" aria-hidden={covered} {...(covered ? { inert: '' } : {})}>
          <RouterView />
          <DialogLayer />
        </div>
        <ConversationTabView />
        {exitState.exited && <ExitedView />}
      </div>
    </div>
  );
});

/** The root view. */
export class App extends Component {
  static readonly title = 'Tovaly';

  /** The first page: the conversation for a stored token (even an expired one), else the login. */
  static initRoute(): string {
    return DatabaseUtil.getToken() === '' ? '/login' : '/home';
  }

  override componentDidMount(): void {
    document.title = App.title;
  }

  override render() {
    return <AppFrame />;
  }
}
