// Test support for the behaviour pages: a recording BehaviorUi.
import type { BehaviorUi } from './BehaviorUi';

/**
 * A test queues the answers before it calls the controller, and each dialog takes the first one
 * left. With an empty queue the text, date, time and page answers are undefined, which reads as
 * dismissed, and confirm answers false.
 */
export function fakeBehaviorUi() {
  const log: string[] = [];
  const pushed: Array<{ route: string; args: unknown }> = [];
  const pushResults: unknown[] = [];
  const texts: Array<string | undefined> = [];
  const asked: Array<{ title: string; initialText: string }> = [];
  const confirms: boolean[] = [];
  const dates: Array<Date | undefined> = [];
  const times: Array<{ hour: number; minute: number; second: number } | undefined> = [];
  // One entry for each closePage call, even one without a result, so the length counts the
  // closings.
  const closed: unknown[] = [];
  const ui: BehaviorUi = {
    showLoading: () => log.push('loading'),
    dismissLoading: () => log.push('dismiss'),
    showToast: (t) => log.push(`toast:${t}`),
    showSuccessToast: (t) => log.push(`success:${t}`),
    showErrorToast: (t) => log.push(`error:${t}`),
    confirm: async (title, message) => {
      log.push(`confirm:${title}:${message}`);
      return confirms.shift() ?? false;
    },
    askText: async (call) => {
      asked.push({ title: call.title, initialText: call.initialText });
      return texts.shift();
    },
    pickDate: async () => dates.shift(),
    pickTimeOfDay: async () => times.shift(),
    push: async (route, args) => {
      pushed.push({ route, args });
      return pushResults.shift();
    },
    closePage: (result) => closed.push(result),
    // The log inside the arrow is the array above, not this method, so it does not call itself.
    log: (text) => log.push(`log:${text}`),
  };
  /** What was shown, without the loading overlay's steps. */
  const shown = () => log.filter((l) => l !== 'loading' && l !== 'dismiss');
  return { ui, log, pushed, pushResults, texts, asked, confirms, dates, times, closed, shown };
}

/** A location service that reports one position, or none, and records its calls. */
export function fakeLocation(position?: { latitude: number; longitude: number }) {
  const calls: string[] = [];
  const service = {
    init: () => calls.push('init'),
    start: async (onPosition: (p: { latitude: number; longitude: number }) => void) => {
      calls.push('start');
      // The position arrives before the promise of start resolves. Without a position the callback
      // is never called.
      if (position) onPosition(position);
    },
    dispose: () => calls.push('dispose'),
  };
  // The never cast lets this partial object stand wherever a full LocationService is asked for.
  return { service: service as never, calls };
}
