import { describe, expect, it } from 'vitest';
import { parseNetworkIdentity } from '../../device_link/boundary_marker/boundary_marker_self_tests';
import { firstReplyLine } from '../../device_link/tracker_commands/bluetooth_tracker_commands';
import { extractTrackerFirmwareVersion } from './ble_shared/bluetooth_tracker_ble_service';
import { payloadLogText } from './tracker_data_receive/tracker_data_receive_texts';

// Every length cut of a text a device sent, with a character of two UTF-16 units (U+1F426)
// across the limit: it goes out whole, never as a lone half. The boundary marker console's
// logged text is cut the same way (its controller's tests).

const bird = '\u{1F426}';
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
const LONE_HALF = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('length cuts of device texts keep a two-unit character whole', () => {
  it.each([
    ['the command feedback (500)', () => firstReplyLine(`${'a'.repeat(499)}${bird}b\r\nnext`), 'a'.repeat(499)],
    ['the command feedback, the pair just inside', () => firstReplyLine(`${'a'.repeat(498)}${bird}b`), `${'a'.repeat(498)}${bird}`],
    ['a logged packet (200)', () => payloadLogText(utf8(`${'a'.repeat(199)}${bird}`)), `${'a'.repeat(199)}...(截断)`],
    ['the tracker firmware version (7)', () => extractTrackerFirmwareVersion(`getupdate#V1.2.3${bird}#`), 'V1.2.3'],
    ['the 4G IMEI (15)', () => parseNetworkIdentity(`test:4G,status:ok,ICCID:1,IMEI:${'8'.repeat(14)}${bird}`).imei, '8'.repeat(14)],
    ['the 4G ICCID (20)', () => parseNetworkIdentity(`test:4G,status:ok,ICCID:${'9'.repeat(19)}${bird},IMEI:1`).iccid, '9'.repeat(19)],
  ])('%s', (_n, cut, expected) => {
    const text = cut();
    expect(text).toBe(expected);
    expect(text).not.toMatch(LONE_HALF);
  });
});
