const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/**
 * The absolute address the in-app web page may load, or undefined. Only http(s) documents
 * open: javascript:, data:, file:, intent: and every other scheme could run code with the
 * app's rights or reach into the phone. A relative address resolves against `base` (the
 * app's own origin in the browser build); without a base it is refused.
 */
export function webAddressToOpen(url: string, base: string | undefined): string | undefined {
  if (url.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = base === undefined ? new URL(url) : new URL(url, base);
  } catch {
    return undefined;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
}
