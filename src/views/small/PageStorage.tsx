import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * A page's storage of view states: views that are built again from scratch on the same
 * page (a section scrolled out of a list and back) find their state here. It lives as long
 * as the page that holds the scope.
 */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();
  read<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }
  write(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const PageStorageContext = createContext<PageStorageBucket | null>(null);

export function PageStorageScope({ children }: { children: ReactNode }) {
  const [bucket] = useState(() => new PageStorageBucket());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

export function usePageStorage(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}
