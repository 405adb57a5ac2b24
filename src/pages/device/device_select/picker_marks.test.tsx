// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Device, DevicePermission } from '../../../models/device';
import type { DeviceTypeEnum } from '../../../models/enums';
import { Palette } from '../../../views';
import { DeviceSelectController } from './device_select_controller';
import { markOf } from './DeviceSelectPage';
import { pickerCaptionColour } from './PickerFrame';

/**
 * Status 3 and the remoteInstr permission are set on this device. The limit case below builds a
 * bare Device without them, and that one is expected to be locked in a rule picker with
 * instructLimit.
 */
const dev = (imei: string, type: DeviceTypeEnum = 'tracker', example = false) =>
  new Device({ imei, type, example, status: 3, permission: new DevicePermission({ remoteInstr: true }) });

describe('the multi picker row marks', () => {
  it.each([
    ['chosen', {}, dev('1'), true, 'selected'],
    ['not chosen', {}, dev('1'), false, 'unselected'],
    ["fixed by the caller's rule", { selectedImeis: ['1'], disableSelected: true }, dev('1'), false, 'locked'],
    ['refused by a limit in a rule picker', { disableSelected: true, instructLimit: true }, new Device({ imei: '1', type: 'tracker' }), false, 'locked'],
    ['a handheld terminal in a rule picker', { disableSelected: true }, dev('1', 'vhfReceiver'), false, 'disabled'],
    ['in disabledImeis', { disabledImeis: ['1'] }, dev('1'), false, 'disabled'],
  ])('%s', (_n, args, device, chosen, mark) => {
    // No route is opened: the arguments go straight into readArguments, and the selection is
    // filled only afterwards.
    const c = new DeviceSelectController();
    c.readArguments(args);
    // The devices in the table all have IMEI '1', so adding '1' chooses the row under test.
    if (chosen) c.selection.add('1');
    expect(markOf(c, device).mark).toBe(mark);
    expect(markOf(c, device).colour).toBe(mark === 'locked' || mark === 'disabled' ? Palette.disabled : Palette.accent);
  });

  it.each([
    ['disabled', dev('1'), true, Palette.disabled],
    ['an example device', dev('1', 'tracker', true), false, Palette.accent],
    ['any other', dev('1'), false, Palette.textMain],
  ])('caption colour: %s', (_n, device, disabled, colour) => {
    // pickerCaptionColour looks at disabled before example, so a disabled example device would be
    // grey as well.
    expect(pickerCaptionColour(device, disabled)).toBe(colour);
  });
});
