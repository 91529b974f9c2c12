import { PlaceholderView } from '../../components/placeholder/placeholder_view';

export function AboutView() {
  return <PlaceholderView title="关于我们" />;
}
