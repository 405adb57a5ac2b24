// The provisioning exchange over the device's write-then-notify profile. Byte 0 is the
// command, the rest its payload; texts go one byte per character, with no length field
// and no terminator.

export const WifiConfigCommand = { readImei: 0xa7, provision: 0xa5 } as const;

/** Why credentials cannot travel in the one-byte-per-character frame; undefined when they can. */
export type CredentialIssue = 'notLatin1' | 'commaInSsid' | 'ssidTooLong' | 'passwordTooLong';

const MAX_SSID_BYTES = 32;
const MAX_PASSPHRASE = 63;

/**
 * The frame carries each character as one byte and separates the two texts by a comma, so
 * anything that would reach the device changed is refused: a character above U+00FF (the
 * device would read another network's name), a comma in the name, a name over 32 bytes,
 * a password over 63 characters that is not a raw key of 64 hexadecimal digits.
 */
export function credentialIssue(ssid: string, password: string): CredentialIssue | undefined {
  if (/[^\u0000-\u00ff]/.test(ssid) || /[^\u0000-\u00ff]/.test(password)) return 'notLatin1';
  if (ssid.includes(',')) return 'commaInSsid';
  if (ssid.length > MAX_SSID_BYTES) return 'ssidTooLong';
  if (password.length > MAX_PASSPHRASE && !/^[0-9a-fA-F]{64}$/.test(password)) return 'passwordTooLong';
  return undefined;
}

/** The one-byte request for the device's IMEI. */
export function buildReadImeiFrame(): number[] {
  return [WifiConfigCommand.readImei];
}

/**
 * 0xA5, the SSID, ",", the password, one byte per character. The device takes the
 * credentials in the clear over Bluetooth: this frame is written to the device and never
 * to a log.
 */
export function buildWifiConfigFrame(ssid: string, password: string): number[] {
  const bytes = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff);
  return [WifiConfigCommand.provision, ...bytes(ssid), 0x2c, ...bytes(password)];
}

/** The ATT MTU of a link whose MTU request failed or was never made. */
export const DEFAULT_ATT_MTU = 23;
/** The ATT header of a write: opcode and handle. */
const ATT_WRITE_HEADER = 3;

/**
 * Whether a frame goes out whole in one write. A write without response carries at most
 * the link's payload (the negotiated MTU less the write header, or the default MTU's when
 * none was negotiated) and a longer one is cut or dropped on the way; a write with response
 * is split and joined by the link itself.
 */
export function frameFitsLink(frameLength: number, withoutResponse: boolean, mtu: number | undefined): boolean {
  if (!withoutResponse) return true;
  const usable = mtu !== undefined && Number.isFinite(mtu) && mtu >= DEFAULT_ATT_MTU ? mtu : DEFAULT_ATT_MTU;
  return frameLength <= usable - ATT_WRITE_HEADER;
}

export type ProvisioningResult = 'joining' | 'joined' | 'failed';

/** "ok" as a word of its own: no letter or digit touches it ("token", "okay" hold none). */
const OK_WORD = /(?<![0-9A-Za-z])ok(?![0-9A-Za-z])/g;
/** The text before an "ok" that says it is not: "not ok", "not_ok", "cannot ok". */
const NEGATED = /not[^0-9A-Za-z]*$/i;

/**
 * What the device's answer to the credentials says: exactly "ture" (sic, as the device
 * spells it) when it took them and is joining; any text with "err" or "fail", in any case,
 * when it failed ("ERR: not ok", "Join failed"); then "ok" as a word of its own and not
 * after "not" when it joined ("joined ok"; neither "invalid token" nor "not ok"); undefined
 * for anything else, which leaves the outcome to the join timer. A failure is looked for
 * before a success, so no answer that mentions both is read as joined.
 */
export function provisioningResult(text: string): ProvisioningResult | undefined {
  if (text === 'ture') return 'joining';
  if (/err|fail/i.test(text)) return 'failed';
  for (const m of text.matchAll(OK_WORD)) if (!NEGATED.test(text.slice(0, m.index))) return 'joined';
  return undefined;
}

const hex2 = (b: number) => b.toString(16).padStart(2, '0');
export const hexBytes = (bytes: readonly number[]) => bytes.map(hex2).join(' ');
export const latin1Text = (bytes: readonly number[]) => String.fromCharCode(...bytes);
