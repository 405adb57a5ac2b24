/**
 * Device-id keys: ids are compared by their last nine characters, upper-cased, so a
 * 15-digit IMEI, its 9-digit short form and a lower-cased entry all meet.
 */
export function imeiKey(id: string): string {
  const key = id.trim().toUpperCase();
  return key.length > 9 ? key.slice(key.length - 9) : key;
}

/** The ordered, duplicate-free device-id keys of a comma list; empty entries are dropped. */
export function parseImeiList(text: string | null | undefined): string[] {
  if (text === undefined || text === null) return [];
  const keys: string[] = [];
  for (const piece of text.split(',')) {
    const key = imeiKey(piece);
    if (key !== '' && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** `parseImeiList` joined with "," (no blanks); the empty text for no keys. */
export function joinImeiList(text: string | null | undefined): string {
  return parseImeiList(text).join(',');
}
