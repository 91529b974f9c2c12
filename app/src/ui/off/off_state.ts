import { makeObservable, observable } from 'mobx';

/** The cancellation page's state: whether the user has acknowledged the notice. */
export class OffState {
  acknowledged = false;

  constructor() {
    makeObservable(this, { acknowledged: observable });
  }
}
