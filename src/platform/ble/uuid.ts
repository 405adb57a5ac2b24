const BASE_SUFFIX = '00001000800000805F9B34FB';

/**
 * A UUID as the central names it: upper case without dashes, and a UUID on the Bluetooth
 * base UUID reduced to its four (16-bit) or eight (32-bit) hex digits.
 */
export function bleShortUuid(uuid: string): string {
  const t = uuid.replace(/-/g, '').toUpperCase();
  if (t.length === 32 && t.endsWith(BASE_SUFFIX)) {
    const head = t.slice(0, 8);
    return head.startsWith('0000') ? head.slice(4) : head;
  }
  return t;
}
