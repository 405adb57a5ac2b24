/**
 * How enumerations are written here: a string-literal union of member names (the names
 * that appear in logs and, for some, on the wire), a readonly list of the members in order
 * where a member is read or written by its position (position = index in the list) and,
 * where members carry codes or data, a table keyed by member name. Helpers below turn codes and positions back into members.
 */
export function memberAt<E extends string>(members: readonly E[], position: number): E | undefined {
  return Number.isInteger(position) && position >= 0 && position < members.length ? members[position] : undefined;
}

/** The text form of a member: the enumeration's name, ".", the member's name. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}
