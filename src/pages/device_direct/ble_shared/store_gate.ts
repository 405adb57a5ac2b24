import { tr } from '../../../translations';

/**
 * What a page that receives from a device, or records what it tells one, asks of the store
 * before it starts: the local database service answers while the app works in a store in
 * memory (none could be opened or made this session).
 */
interface DurableStoreCheck {
  receivingRefusedReason?(): string | undefined;
}

/**
 * The text to show instead of starting, or undefined when the page may start. A page that
 * starts anyway would confirm to a device, or tell it, what the phone cannot keep.
 */
export function refusalToStart(store: object): string | undefined {
  const check = (store as DurableStoreCheck).receivingRefusedReason;
  const key = typeof check === 'function' ? check.call(store) : undefined;
  return key ? tr(key) : undefined;
}
