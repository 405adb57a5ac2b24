import { act } from '@testing-library/react';

/** Hardware back as Ionic reports it: handlers register, the highest priority runs. */
export function pressBack(): void {
  const handlers: Array<{ priority: number; run: () => void }> = [];
  const ev = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
  });
  act(() => {
    document.dispatchEvent(ev);
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  });
}

/** Opens an overlay inside act without awaiting its answer (act would wait for it). */
export function opened<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}
