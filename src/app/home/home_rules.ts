/** The decisions of the home page, kept apart from the page so they can be tested alone. */

/** A tab's badge text: nothing below 1, the count up to 99, "99+" from 100. */
export function badgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count >= 100 ? '99+' : String(count);
}

export const DOUBLE_BACK_MS = 1500;

/** True when this back press comes within 1500 ms of the last recorded one. */
export function isSecondBackPress(lastPressMs: number, nowMs: number): boolean {
  return lastPressMs !== 0 && nowMs - lastPressMs <= DOUBLE_BACK_MS;
}

/** The app's build number as a decimal integer, or undefined when it is not one. */
export function parseBuildNumber(build: string): number | undefined {
  return /^\s*-?\d+\s*$/.test(build) ? Number.parseInt(build, 10) : undefined;
}

/** A newer package exists: its code is above our build and it has a download address. */
export function shouldOfferUpdate(version: { code?: number; downLoadUrl?: string }, build: number | undefined): boolean {
  return version.code !== undefined && build !== undefined && build < version.code && !!version.downLoadUrl;
}

/** "yyyy-MM-dd HH:mm:ss" (or ISO) read as a local date-time; undefined when unreadable. */
export function parseServiceDateTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac] = m;
  const date = new Date(+y, +mo - 1, +d, +h, +mi, s ? +s : 0, frac ? Math.trunc(+`0.${frac}` * 1000) : 0);
  return Number.isNaN(date.getTime()) || date.getMonth() !== +mo - 1 ? undefined : date;
}

/** A home notice is aimed at builds up to its code, and shown until it expires. */
export function shouldShowHomeNotice(
  notice: { content?: string; expiredTime?: string; code?: number },
  build: number | undefined,
  now: Date,
): boolean {
  const expiry = parseServiceDateTime(notice.expiredTime);
  return (
    !!notice.content &&
    expiry !== undefined &&
    expiry.getTime() >= now.getTime() &&
    notice.code !== undefined &&
    build !== undefined &&
    notice.code >= build
  );
}
