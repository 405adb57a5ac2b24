import { lazy, type ComponentType } from 'react';

/** A view whose code could not be loaded (the phone offline, say); its page shows its failed state. */
export class ViewCodeError extends Error {
  override name = 'ViewCodeError';
  constructor(readonly reason: unknown) {
    super(`the view's code did not load: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** How to load each failed view again, once someone asks for it. */
const failedViews = new Set<() => void>();

/** Every view whose code failed to load loads it again the next time it is drawn. */
export function retryFailedViewCode(): void {
  const again = [...failedViews];
  failedViews.clear();
  for (const reset of again) reset();
}

/** The address a browser names in a failed dynamic import ("… dynamically imported module: <url>"). */
const FAILED_MODULE = /dynamically imported module:?\s+(\S+)/i;

/** The same module under an address the browser has not tried yet. */
export function freshModuleAddress(url: string, attempt: number): string {
  const fresh = new URL(url);
  fresh.searchParams.set('retry', String(attempt));
  return fresh.href;
}

/**
 * React's `lazy`, but a failed load is not final: after `retryFailedViewCode` the view loads
 * again when drawn, and while it has failed it throws a `ViewCodeError` to the page around it.
 * A browser keeps a failed module fetch for the whole life of the document and answers every
 * later import of that address with the same failure, so a module the failure names is fetched
 * again under a fresh address.
 */
export function lazyView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let attempts = 0;
  const attempt = async (): Promise<{ default: ComponentType<P> }> => {
    const n = attempts++;
    try {
      return await load();
    } catch (e) {
      const url = n > 0 ? FAILED_MODULE.exec(e instanceof Error ? e.message : '')?.[1] : undefined;
      if (url === undefined) throw e;
      return (await import(/* @vite-ignore */ freshModuleAddress(url, n))) as { default: ComponentType<P> };
    }
  };
  const make = () =>
    lazy(() =>
      attempt().catch((e: unknown) => {
        // Kept failed until someone retries: drawing it again at once would only fail again.
        failedViews.add(() => (current = make()));
        throw new ViewCodeError(e);
      }),
    );
  let current = make();
  return function LazyView(props: P) {
    const View = current as ComponentType<P>;
    return <View {...props} />;
  };
}
