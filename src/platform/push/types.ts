/**
 * Events of the push client, each with its data: a pass-through message and a notification
 * response carry the message's data map (its "payload" entry is the app's JSON text).
 */
export type PushEvent =
  | { kind: 'clientId'; clientId: string }
  | { kind: 'payload'; message: Record<string, unknown> }
  | { kind: 'notificationResponse'; message: Record<string, unknown> }
  | { kind: 'other'; name: string; data: unknown };

export interface PushClient {
  init(): Promise<void>;
  clientId(): Promise<string>;
  onEvent(listener: (e: PushEvent) => void): () => void;
}

/** A message's data map; anything else is an empty one. */
export function asMap(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
