import { usePageController } from '../../components/use_page_controller';
import { SlideTransitionExample } from './slide_transition_example';
import { TestLogic } from './test_logic';
import './test.css';

/** A small demonstration page: a sliding switch between two boxes. */
export function TestView() {
  usePageController(TestLogic, () => new TestLogic());
  return (
    <div className="test-page">
      <SlideTransitionExample />
    </div>
  );
}
