// Simulated devices name their attributes as the phone's stack does: full 128-bit, lower case.
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** "FFE0" → "0000ffe0-0000-1000-8000-00805f9b34fb"; a 128-bit text as it is, in lower case. */
export function fullUuid(text) {
  const t = text.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{32}$/.test(t)) return `${t.slice(0, 8)}-${t.slice(8, 12)}-${t.slice(12, 16)}-${t.slice(16, 20)}-${t.slice(20)}`;
  return t;
}

export function sameUuid(a, b) {
  return fullUuid(a) === fullUuid(b);
}
