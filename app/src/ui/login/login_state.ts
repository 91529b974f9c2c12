import { makeObservable, observable } from 'mobx';
import { TextController } from '../../common/util/text_controller';

export const countdownStart = 59;

/** The login page's state. */
export class LoginState {
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  agreed = false;
  showClear = false;
  phoneValid = true;
  counting = false;
  codeValid = true;
  countdown = countdownStart;

  constructor() {
    makeObservable(this, {
      agreed: observable,
      showClear: observable,
      phoneValid: observable,
      counting: observable,
      codeValid: observable,
      countdown: observable,
    });
  }
}
