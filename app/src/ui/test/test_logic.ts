import { TestState } from './test_state';

/** The demonstration page's controller, registered while the page exists. */
export class TestLogic {
  readonly state = new TestState();
}
