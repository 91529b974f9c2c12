import { PlaceholderView } from '../../components/placeholder/placeholder_view';

export function FeedbackView() {
  return <PlaceholderView title="意见反馈" />;
}
