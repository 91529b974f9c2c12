import { PlaceholderView } from '../../components/placeholder/placeholder_view';

export function SplashView() {
  return <PlaceholderView title="欢迎使用" />;
}
