import { action, computed, makeObservable, observable } from 'mobx';

/** The text of one input field; `hasText` follows every edit. */
export class InputField {
  text = '';

  /** `maxLength` is the input's own limit: the field stops typing and pasting beyond it. */
  constructor(readonly maxLength?: number) {
    makeObservable(this, { text: observable, hasText: computed, setText: action, clear: action });
  }

  get hasText(): boolean {
    return this.text !== '';
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
