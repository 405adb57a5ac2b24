// The UART-profile exchanges (data receive, file transfer) carry their texts as one byte per
// character, without terminator; these two turn such texts into bytes and back.

/** A payload text as bytes: each character's code, cut to one byte. */
export const asciiBytes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Payload bytes read as text, one character per byte (in slices, so a long payload never overflows the call stack). */
export function asciiText(bytes: readonly number[] | Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const part = bytes instanceof Uint8Array ? bytes.subarray(i, i + 4096) : bytes.slice(i, i + 4096);
    out += String.fromCharCode(...part);
  }
  return out;
}

/** One packet of a UART exchange: byte 0 is its type, the rest (possibly nothing) its payload. */
export interface UartPacket {
  readonly type: number;
  readonly payload: number[];
}

/** The type and payload of a packet; undefined for an empty one. */
export function splitUartPacket(bytes: readonly number[]): UartPacket | undefined {
  if (bytes.length === 0) return undefined;
  return { type: bytes[0], payload: bytes.slice(1) };
}
