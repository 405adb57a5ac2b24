/**
 * The back key as Ionic delivers it on the phone: an "ionBackButton" event on the
 * document in which every interested party registers a handler with a priority; the
 * handler of the highest priority runs (the later one of equals), and may hand the key on
 * to the next one. Overlays register above pages, pages at 0.
 */

export type BackHandlerFn = (processNextHandler: () => void) => void | Promise<unknown>;

export interface BackButtonEventDetail {
  register(priority: number, handler: BackHandlerFn): void;
}

/** Where page navigation takes the back key. */
export const PAGE_BACK_PRIORITY = 0;

/** Runs one back key through the document's registered handlers. */
export function dispatchBackButton(doc: Document): void {
  let nextId = 0;
  let handlers: Array<{ priority: number; handler: BackHandlerFn; id: number }> = [];
  const event = new CustomEvent<BackButtonEventDetail>('ionBackButton', {
    bubbles: false,
    detail: {
      register(priority, handler) {
        handlers.push({ priority, handler, id: nextId++ });
      },
    },
  });
  doc.dispatchEvent(event);
  const runNext = (): void => {
    if (handlers.length === 0) return;
    let chosen = handlers[0];
    for (const h of handlers) if (h.priority >= chosen.priority) chosen = h;
    handlers = handlers.filter((h) => h.id !== chosen.id);
    try {
      const pending = chosen.handler(runNext);
      if (pending) void Promise.resolve(pending).catch(() => {});
    } catch {
      // A failing handler must not leave the key stuck; the next press tries again.
    }
  };
  runNext();
}

/** Registers `listener` for the back key at the page priority; returns the removal. */
export function listenForPageBack(doc: Document, listener: () => void): () => void {
  const onBack = (ev: Event) => (ev as CustomEvent<BackButtonEventDetail>).detail.register(PAGE_BACK_PRIORITY, () => listener());
  doc.addEventListener('ionBackButton', onBack);
  return () => doc.removeEventListener('ionBackButton', onBack);
}
