// The worker that reads large reply texts off the page's thread (see `ReplyReader`).
import { packReadingInParts } from './json_transfer';
import type { ReadAnswer, ReadRequest } from './reply_reader';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ReadRequest>) => void) | null; postMessage(answer: ReadAnswer): void };

/** The pieces of texts still coming, by request. */
const pieces = new Map<number, string[]>();

// A long text comes in pieces; a large reading goes back in parts, each a message the page
// receives in a task of its own.
scope.onmessage = (e) => {
  const { id, text, more } = e.data;
  const held = pieces.get(id);
  if (more) {
    if (held) held.push(text);
    else pieces.set(id, [text]);
    return;
  }
  pieces.delete(id);
  const whole = held ? [...held, text].join('') : text;
  for (const message of packReadingInParts(whole)) scope.postMessage({ id, message });
};
