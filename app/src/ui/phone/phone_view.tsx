import { PlaceholderView } from '../../components/placeholder/placeholder_view';

export function PhoneView() {
  return <PlaceholderView title="电话翻译" />;
}
