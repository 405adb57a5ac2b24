// The page the reply-reading benchmark loads: the app's reader of service replies (the
// worker for large replies, as the browser build makes it) beside `JSON.parse` of the same
// text, each watched by the long-task observer and a 0 ms-timer heartbeat.
import { parseJson } from '../../../src/api/json';
import { replyReader } from '../../../src/api/reply_reader';
import { nextTimer, watchPage } from '../page_watch';

let text = '';

/** The reply text, fetched once per reply. */
async function loadReply(path: string): Promise<number> {
  text = await (await fetch(path)).text();
  return text.length;
}

interface Run {
  ms: number;
  longestTask: number;
  longestStretch: number;
}

/** `work` from its start until its result is in, with the page's availability meanwhile. */
async function watched(work: () => unknown): Promise<Run> {
  await nextTimer();
  const watch = watchPage((window as any).__debugTasks);
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  // One more timer turn lets the heartbeat and the observer see the end.
  await nextTimer();
  const { longestTask, longestStretch } = watch.stop();
  return { ms, longestTask, longestStretch };
}

/** The app's reader: from the text to the value as the call path gets it. */
const readerRun = () => watched(() => replyReader().read(text));
/** The reference: the platform's parser on the page. */
const parseRun = () => watched(() => JSON.parse(text));
/** The app's reading on the page (where no worker runs). */
const onPageRun = () => watched(() => parseJson(text));
/** Whether large replies go to the worker here. */
const offPage = () => replyReader().offPage;

Object.assign(window, { loadReply, readerRun, parseRun, onPageRun, offPage, benchReady: true });
