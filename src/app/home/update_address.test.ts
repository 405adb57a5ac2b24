/*
 * Checks two steps of the update decision separately: which package addresses may be downloaded,
 * and what the gate answers for a version and an installed build. Region bases, page origin and
 * the address rule are passed in, so neither app settings nor a browser location is needed.
 */
import { describe, expect, it } from 'vitest';
import { updateAddressAllowed, updateGate } from './update_address';

/**
 * Three forms of base: http with a port, https, and a relative one that gains an origin only from
 * PAGE.
 */
const REGIONS = ['http://api-asia.fernwood.example:8080/api/', 'https://eu.fernwood.example/api/', '/north-america/api/'];
const PAGE = 'http://127.0.0.1:5173';

describe('package addresses', () => {
  // Plain http must match a region's whole origin. Without a port the address means port 80, which
  // differs from 8080, and an https region doesn't admit http on the same host.
  it.each([
    ['https on another host', 'https://cdn.example.org/plumeline.apk', true],
    ['http on a region host', 'http://api-asia.fernwood.example:8080/files/plumeline.apk', true],
    ['http on the origin of a relative region base', 'http://127.0.0.1:5173/standin/package/plumeline.apk', true],
    ['http on a region host but another port', 'http://api-asia.fernwood.example/files/plumeline.apk', false],
    ['http on the host of an https region', 'http://eu.fernwood.example/files/plumeline.apk', false],
    ['http on another host', 'http://cdn.example.org/plumeline.apk', false],
    ['file:', 'file:///sdcard/plumeline.apk', false],
    ['data:', 'data:application/vnd.android.package-archive;base64,UEsDBA==', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['a relative address', '/files/plumeline.apk', false],
    ['an empty address', '', false],
  ])('%s: %s → %s', (_name, address, allowed) => {
    expect(updateAddressAllowed(address, REGIONS, PAGE)).toBe(allowed);
  });

  it('without a page origin a relative region base allows no http host', () => {
    // A relative base can't be parsed alone, so it yields no origin to match.
    expect(updateAddressAllowed('http://127.0.0.1:5173/x.apk', ['/asia/api/'], undefined)).toBe(false);
  });
});

describe('the update gate', () => {
  const allowed = (address: string) => address.startsWith('https://');
  // The build comparison and the empty-address test come before the address rule. An empty address
  // therefore gives 'noUpdate', and 'refusedAddress' needs a newer build with a non-empty address.
  it.each([
    ['an older installed build', { code: 42, downLoadUrl: 'https://cdn.example.org/a.apk' }, 41, 'offer'],
    ['the same build', { code: 42, downLoadUrl: 'https://cdn.example.org/a.apk' }, 42, 'noUpdate'],
    ['a newer installed build', { code: 42, downLoadUrl: 'https://cdn.example.org/a.apk' }, 43, 'noUpdate'],
    ['an empty address', { code: 42, downLoadUrl: '' }, 41, 'noUpdate'],
    ['an unreadable build number', { code: 42, downLoadUrl: 'https://cdn.example.org/a.apk' }, undefined, 'noUpdate'],
    ['a refused address', { code: 42, downLoadUrl: 'javascript:alert(1)' }, 41, 'refusedAddress'],
  ])('%s gives %s', (_name, version, build, gate) => {
    expect(updateGate(version, build, allowed)).toBe(gate);
  });
});
