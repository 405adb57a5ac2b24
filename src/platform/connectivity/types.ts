/** A kind of connection the phone has; a list holding only `none` means offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** The current connections, most preferred first. */
  current(): Promise<ConnectionKind[]>;
  /** Called with the new list on every change; returns the function that stops it. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export function hasAnyConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}
