import { makeAutoObservable } from 'mobx';

/** The starter's one piece of app state. */
export class CounterStore {
  count = 0;
  constructor() {
    makeAutoObservable(this);
  }
  increment(): void {
    this.count += 1;
  }
}

export const counter = new CounterStore();
