import { action, makeObservable, observable } from 'mobx';

/** Called after rows were selected or deselected, with the keys concerned and the new count. */
export type SelectionChange = (keys: readonly string[], selected: boolean, count: number) => void;

/**
 * The multi-select state of a list: whether rows show their selection marks, and which
 * rows are selected. Rows are held by their identity (a key per row), not by position, so
 * a list rebuilt in another order keeps the same rows selected.
 */
export class ListSelectionController {
  selecting = false;
  readonly selected = observable.set<string>();

  constructor(private readonly onChange: SelectionChange = () => {}) {
    makeObservable(this, {
      selecting: observable,
      enter: action,
      exit: action,
      select: action,
      deselect: action,
      clear: action,
      retain: action,
    });
  }

  get count(): number {
    return this.selected.size;
  }

  isSelected(key: string): boolean {
    return this.selected.has(key);
  }

  enter(): void {
    this.selecting = true;
  }

  /** Reports every selected row as deselected, clears them and hides the marks. */
  exit(): void {
    this.clear();
    this.selecting = false;
  }

  select(keys: readonly string[]): void {
    const added = keys.filter((k) => !this.selected.has(k));
    if (added.length === 0) return;
    for (const k of added) this.selected.add(k);
    this.onChange(added, true, this.selected.size);
  }

  deselect(keys: readonly string[]): void {
    const removed = keys.filter((k) => this.selected.has(k));
    if (removed.length === 0) return;
    for (const k of removed) this.selected.delete(k);
    this.onChange(removed, false, this.selected.size);
  }

  toggle(key: string): void {
    if (this.selected.has(key)) this.deselect([key]);
    else this.select([key]);
  }

  clear(): void {
    this.deselect([...this.selected]);
  }

  /** Drops the selected rows that `keep` no longer holds (after the list was rebuilt). */
  retain(keep: ReadonlySet<string>): void {
    this.deselect([...this.selected].filter((k) => !keep.has(k)));
  }
}
