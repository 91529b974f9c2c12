import { LeftOutline } from 'antd-mobile-icons';
import { router } from '../../app/router/router';
import { sp, u } from '../units';
import './app_bar_widget.css';

/** The standard top bar: a back arrow that goes back one page and the centred bold title. */
export function AppBarWidget({ title }: { title: string }) {
  return (
    <header className="app-bar" style={{ height: u(50) }}>
      <button type="button" className="app-bar-back" aria-label="返回" onClick={() => router.back()}>
        <LeftOutline fontSize={sp(22)} />
      </button>
      <h1 className="app-bar-title" style={{ fontSize: sp(16) }}>
        {title}
      </h1>
    </header>
  );
}

AppBarWidget.appBar = (title: string) => <AppBarWidget title={title} />;
