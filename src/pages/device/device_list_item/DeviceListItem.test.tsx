// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Device, DevicePermission, SensorStatus } from '../../../models/device';
import { setConsoleLogging } from '../../../core/log';
import { DeviceListController } from '../device_list/device_list_controller';
import { DeviceListItem } from './DeviceListItem';
import { assetUrl, PlaceholderImages } from '../../../views/media';

// Pins Ionic to its Material look, so the rows render in the same mode wherever the tests run.
setupIonicReact({ mode: 'md' });
setConsoleLogging(false);
// Unmounts the rendered row after each test, so no tree stays behind in the jsdom document that
// the cases share.
afterEach(cleanup);

/**
 * Each call builds its own controller, so one case does not reuse the instance of another. Queries
 * run on the returned container, not on the whole document.
 */
function row(device: Device) {
  const { container } = render(
    <DeviceListItem controller={new DeviceListController()} index={0} device={device} firstOfGroup actionFontSize={12} />,
  );
  return container;
}

/**
 * Meets every condition for all three swipe actions: a tracker with GNSS, the remote right and a
 * status between 2 and 7. A case therefore only names what it takes away or changes.
 */
const base = {
  imei: '1',
  caption: 'Heron',
  type: 'tracker' as const,
  status: 3,
  permission: new DevicePermission({ remoteInstr: true }),
  sensor: new SensorStatus({ gnss: true }),
  voltage: 3.8,
  batteryType: 'li' as const,
  lastWorkTime: '2024-05-01 08:09:10',
};

describe('the device row', () => {
  it.each([
    ['a tracker', {}, { actions: ['track', 'data', 'remoteControl'], gauge: true, time: '2024-05-01 08:09', blue: false }],
    ['an example device', { example: true }, { actions: ['track', 'data'], gauge: true, time: '2024-05-01 08:09', blue: true }],
    ['a VHF receiver', { type: 'vhfReceiver' as const }, { actions: [], gauge: true, time: '2024-05-01 08:09', blue: false }],
    ['no voltage, an unreadable time', { voltage: -1, lastWorkTime: '- -' }, { actions: ['track', 'data', 'remoteControl'], gauge: false, time: '- -', blue: false }],
  ])('%s', (_name, over, want) => {
    // The overrides are spread last, so they win over the base values; an empty object leaves the
    // plain tracker.
    const el = row(new Device({ ...base, ...over }));
    // Cutting the prefix off leaves the bare action names in DOM order, so the comparison checks
    // the order of the buttons as well as their presence.
    const actions = [...el.querySelectorAll('[data-testid^="device-action-"]')].map((a) => a.getAttribute('data-testid')!.slice('device-action-'.length));
    expect(actions).toEqual(want.actions);
    expect(el.querySelector('[role="img"]') !== null).toBe(want.gauge);
    expect(el.querySelector('[data-testid="last-work-time"]')!.textContent).toBe(want.time);
    const caption = el.querySelector<HTMLElement>('[data-testid="device-caption"]')!;
    expect(caption.style.color === 'rgb(8, 94, 246)').toBe(want.blue);
  });

  it.each([
    ['tracker', PlaceholderImages.device],
    ['vhfReceiver', PlaceholderImages.receiver],
  ] as const)('a %s without a picture shows its placeholder', (type, asset) => {
    // The base device has no image, so the placeholder is drawn and the type alone picks its
    // asset.
    const img = row(new Device({ ...base, type })).querySelector<HTMLImageElement>('[data-role="image-placeholder"] img')!;
    expect(img.getAttribute('src')).toBe(assetUrl(asset));
  });

  it('shows the green dot only for a device active within the last week', () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Today at local midnight is less than a week old at whatever hour the test runs. Months count
    // from 0 in JavaScript, so May gives 4, plus 1, padded to "05".
    const text = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 00:00:00`;
    expect(row(new Device({ ...base, lastWorkTime: text })).querySelector('[data-testid="recent-dot"]')).not.toBeNull();
    cleanup();
    // The base time in May 2024 lies far more than a week back, so the dot must be absent.
    expect(row(new Device(base)).querySelector('[data-testid="recent-dot"]')).toBeNull();
  });
});
