import { makeObservable, observable } from 'mobx';

/** The keys entered on the keypad, one text each. */
export class PhoneState {
  readonly keys = observable.array<string>([]);

  constructor() {
    makeObservable(this);
  }
}
