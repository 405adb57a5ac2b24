// Long work on the page's thread, written once as steps: a generator that yields wherever
// it may stop and returns its result. Run at once where nothing waits on the page (tests,
// workers, small inputs) or in slices with the page's own tasks between them, so a large
// reply or a long track never holds the screen in one stretch.
import { afterPageTasks } from './next_task';

/** Work that yields between its steps and returns a T. */
export type Steps<T> = Generator<void, T, void>;

/**
 * How long a slice runs before the page has its turn. A step is a few ms at most, so a
 * slice stays well inside 100 ms also on a phone four times slower.
 */
export const SLICE_MS = 25;

/** Runs the steps to their end in this task. */
export function finishSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs the steps in slices of about `sliceMs`, the page's tasks (timers, input, frames)
 * between them. The first slice starts in a task of its own: the one that asked may have
 * spent its share already.
 */
export async function runInSlices<T>(steps: Steps<T>, sliceMs = SLICE_MS): Promise<T> {
  await afterPageTasks();
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await afterPageTasks();
      sliceStart = performance.now();
    }
  }
}
