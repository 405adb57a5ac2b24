// The worker that reads large reply texts off the page's thread (see `ReplyReader`).
import { packReading } from './json_transfer';
import type { ReadAnswer, ReadRequest } from './reply_reader';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ReadRequest>) => void) | null; postMessage(answer: ReadAnswer): void };

scope.onmessage = (e) => {
  scope.postMessage({ id: e.data.id, reading: packReading(e.data.text) });
};
