/*
 * Picks the text to show for a reply, counting an empty message as none, and narrows unknown
 * values to keyed records, refusing null and arrays.
 */
import type { ApiReply } from '../../api/api_reply';
import { tr } from '../../translations';

/** The reply's message, else the translated fall-back. */
export function replyMessage(reply: ApiReply<unknown>, fallbackKey = 'tips_network_error'): string {
  return reply.msg ? reply.msg : tr(fallbackKey);
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
