import { PlaceholderView } from '../../components/placeholder/placeholder_view';

export function OffView() {
  return <PlaceholderView title="注销账号" />;
}
