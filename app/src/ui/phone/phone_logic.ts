import { action, makeObservable } from 'mobx';
import { PhoneState } from './phone_state';

/** The keypad page's controller: keys in, keys out, nothing stored or sent. */
export class PhoneLogic {
  static readonly maxKeys = 20;

  readonly state = new PhoneState();

  constructor() {
    makeObservable(this, { onValue: action, onRemoveValue: action });
  }

  onValue(key: string): void {
    if (this.state.keys.length < PhoneLogic.maxKeys) this.state.keys.push(key);
  }

  onRemoveValue(): void {
    if (this.state.keys.length > 0) this.state.keys.pop();
  }
}
