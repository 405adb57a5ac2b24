import { appSettings } from '../../core/settings';
import { shouldOfferUpdate } from './home_rules';

/** The origin (scheme, host, port) of a region base, a relative one read against the page's origin. */
function originOf(base: string, pageOrigin: string | undefined): string | undefined {
  try {
    const url = pageOrigin ? new URL(base, pageOrigin) : new URL(base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a package address may be downloaded: https on any host; plain http only on the
 * service's own region hosts (the service itself runs over http there). Nothing else
 * (http elsewhere, file:, data:, javascript:, a relative or unreadable address).
 */
export function updateAddressAllowed(address: string, regionBases: readonly string[], pageOrigin: string | undefined): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.host !== '';
  if (url.protocol !== 'http:') return false;
  return regionBases.some((base) => originOf(base, pageOrigin) === url.origin);
}

/** The three region bases of this build and the origin relative ones are read against. */
export function appUpdateAddressAllowed(address: string): boolean {
  const s = appSettings();
  const pageOrigin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
  return updateAddressAllowed(address, [s.apiBaseAsia, s.apiBaseEurope, s.apiBaseNorthAmerica], pageOrigin);
}

export type UpdateGate = 'offer' | 'noUpdate' | 'refusedAddress';

/**
 * What a check does with the offered version: a newer build with an address that may be
 * downloaded is offered; a newer build at any other address is refused before a dialog could
 * offer a button that cannot work.
 */
export function updateGate(
  version: { code?: number; downLoadUrl?: string },
  build: number | undefined,
  allowed: (address: string) => boolean = appUpdateAddressAllowed,
): UpdateGate {
  if (!shouldOfferUpdate(version, build)) return 'noUpdate';
  return allowed(version.downLoadUrl ?? '') ? 'offer' : 'refusedAddress';
}
