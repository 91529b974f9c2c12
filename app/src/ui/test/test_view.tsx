import { PlaceholderView } from '../../components/placeholder/placeholder_view';

export function TestView() {
  return <PlaceholderView title="测试" />;
}
