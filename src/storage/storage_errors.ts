// What a failed store operation says about why: the words the pages add to their own
// failure texts, and the kinds of failure the start tells apart.
import { OPEN_ELSEWHERE, STORAGE_FULL } from '../platform/database/worker_protocol';
import { tr } from '../translations';
import { errorText } from './error_text';

/**
 * The storage refused a write for lack of room: SQLite's own word for it (the phone's
 * plugin), the browser's quota error, or the worker's mark on a write its storage refused
 * for lack of room (there SQLite itself only says "disk I/O error").
 */
const FULL = new RegExp(
  [STORAGE_FULL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'SQLITE_FULL', 'database or disk is full', 'QuotaExceededError', 'ENOSPC', 'No space left', 'FILE_ERROR_NO_SPACE'].join('|'),
  'i',
);

export function isStorageFull(e: unknown): boolean {
  return FULL.test(errorText(e));
}

/** The store is held by another tab or window of the app (the browser build). */
export function isStoreOpenElsewhere(e: unknown): boolean {
  return errorText(e).includes(OPEN_ELSEWHERE);
}

/**
 * A page's own failure text for a record it could not store, with the reason added when
 * the reason is one the researcher can act on (the phone's storage is full).
 */
export function storeFailureText(pageText: string, e: unknown): string {
  if (!isStorageFull(e)) return pageText;
  const text = pageText.trimEnd();
  const last = text.at(-1) ?? '';
  // Chinese text runs on after its own punctuation, or after a full-width colon; English after a sentence.
  const chinese = /[\u3000-\u9fff\uff00-\uffef]/.test(last);
  const gap = chinese ? (/[。！？；：，…～]/.test(last) ? '' : '：') : /[.!?…:]/.test(last) ? ' ' : '. ';
  return `${text}${gap}${tr('tips_phone_storage_full')}`;
}

/**
 * Refused before anything is written: the app works without its store this session (it
 * could not be opened or made), and a record that a device is told was kept, or that
 * would be uploaded, must not live in memory only.
 */
export class StoreNotDurableError extends Error {
  constructor(what: string) {
    super(`the store is in memory only this session: ${what} is not stored`);
  }
}
