// Length cuts of texts that came from a person or a device. A length counts UTF-16 units, as
// the services and the devices' limits do; a cut never leaves half of a character made of two
// units (an emoji, a rare Chinese character) at its end.

/**
 * The text cut to at most `limit` UTF-16 units, never inside a character made of two units
 * (that character goes whole or not at all). Shorter texts come back as they are.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = Math.max(0, limit);
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? end - 1 : end);
}

/** The first character of a text, whole (also when it is made of two UTF-16 units). */
export function firstCharacter(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}
