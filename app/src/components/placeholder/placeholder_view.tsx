import { AppBarWidget } from '../app_bar_widget/app_bar_widget';

/** A page that is not open yet: its title bar and a short note. */
export function PlaceholderView({ title }: { title: string }) {
  return (
    <div className="placeholder-page">
      <AppBarWidget title={title} />
      <p className="placeholder-note">该页面即将开放，敬请期待。</p>
    </div>
  );
}
