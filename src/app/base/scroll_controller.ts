/**
 * The main scrolling view of a page. The view attaches its scrolling element; listeners
 * hear every scroll.
 */
export class ScrollController {
  offset: number;
  private readonly listeners = new Set<(offset: number) => void>();
  private detachElement: (() => void) | undefined;
  private disposed = false;

  constructor(initialOffset = 0) {
    this.offset = initialOffset;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: (offset: number) => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyScroll(offset: number): void {
    if (this.disposed) return;
    this.offset = offset;
    for (const listener of [...this.listeners]) listener(offset);
  }

  /** Follows an element's scrolling; returns the function that stops following it. */
  attach(element: HTMLElement): () => void {
    this.detachElement?.();
    if (this.disposed) return () => {};
    const onScroll = () => this.notifyScroll(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    const detach = () => {
      element.removeEventListener('scroll', onScroll);
      if (this.detachElement === detach) this.detachElement = undefined;
    };
    this.detachElement = detach;
    return detach;
  }

  dispose(): void {
    if (this.disposed) return;
    this.detachElement?.();
    this.listeners.clear();
    this.disposed = true;
  }
}

/** Takes the focus away from a text field, which closes the on-screen keyboard. */
export function blurFocusedInput(): void {
  const doc = (globalThis as { document?: Document }).document;
  const el = doc?.activeElement as HTMLElement | null | undefined;
  if (!el || typeof el.blur !== 'function') return;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable) el.blur();
}
