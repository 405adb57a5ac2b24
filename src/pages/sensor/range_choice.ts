import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RangeOption } from './range_options';

/**
 * The range a sensor page asks for: which of its choices is in force and the days it spans.
 * The sensor data page and the archive pages each hold one; the range rows show and change it.
 * The choices' labels and starts are fixed when the page opens (`setOptions`).
 */
export class RangeChoice {
  /** The choice in force; -1 until one is taken. */
  index = -1;
  label = '';
  isCustom = false;
  labels: string[] = [];
  /** The presets' starts; the custom choice, after them, has none. */
  starts: Date[] = [];
  startDate: Date;
  endDate: Date;

  constructor(private readonly now: () => Date) {
    this.startDate = now();
    this.endDate = now();
    makeObservable(this, {
      label: observable,
      isCustom: observable,
      startDate: observableRef,
      endDate: observableRef,
      choose: action,
      setStart: action,
      setEnd: action,
    });
  }

  /** The index of the custom choice: the one after the presets. */
  get customIndex(): number {
    return this.starts.length;
  }

  setOptions(options: readonly RangeOption[]): void {
    this.labels = options.map((o) => o.label);
    this.starts = options.flatMap((o) => (o.start ? [o.start] : []));
  }

  /**
   * Takes choice `index`. The choice in force again, or one outside the list, changes
   * nothing; the custom choice keeps the dates. True when a preset was taken and the range
   * is to be queried now.
   */
  choose(index: number): boolean {
    if (index === this.index || index < 0 || index >= this.labels.length) return false;
    const custom = index >= this.starts.length;
    this.index = index;
    this.label = this.labels[index];
    this.isCustom = custom;
    if (custom) return false;
    this.startDate = this.starts[index];
    this.endDate = this.now();
    return true;
  }

  setStart(date: Date): void {
    this.startDate = date;
  }

  setEnd(date: Date): void {
    this.endDate = date;
  }
}
