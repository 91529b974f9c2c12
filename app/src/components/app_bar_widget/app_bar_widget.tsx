import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { router } from '../navigation/router';
import { sp, u } from '../units';
import './app_bar_widget.css';

interface Props {
  title: string;
  /** Canvas units. */
  titleSize?: number;
  /** Drawn at the trailing edge. */
  trailing?: ReactNode;
}

/** The standard top bar: a back arrow that goes back one page and the centred bold title. */
export function AppBarWidget({ title, titleSize = 16, trailing }: Props) {
  return (
    <header className="app-bar" style={{ height: u(50) }}>
      <button type="button" className="app-bar-back" aria-label="返回" onClick={() => router.back()}>
        <LeftOutline fontSize={sp(22)} />
      </button>
      <h1 className="app-bar-title" style={{ fontSize: sp(titleSize) }}>
        {title}
      </h1>
      {trailing && <div className="app-bar-trailing">{trailing}</div>}
    </header>
  );
}

AppBarWidget.appBar = (title: string) => <AppBarWidget title={title} />;
