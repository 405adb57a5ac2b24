/*
 * Exercises the tracker download controller end to end against a simulated tracker on a simulated
 * Bluetooth link, with a store opened anew for each test. The rig connects the link, then builds
 * controllers whose toasts, navigation, dialog and clock are replaced, and making one starts a
 * download at once. Time is moved by hand, so a test advances the timers before it looks at the
 * stored files, the texts the tracker was sent and the controller's state. The last group skips
 * the link and feeds packets straight into the controller to check what its log shows.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothTrackerPeer, DeviceField, trackerFrame } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { useTrackerTestWorld } from '../ble_shared/tracker_test_support';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import type { TransmissionFile } from '../../../storage/collections';
import { openHarness, type Harness } from '../../../storage/test_support';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import { BluetoothTrackerCommandControlController } from '../tracker_command/bluetooth_tracker_command_control_controller';
import { BluetoothTrackerDataReceiveController, type DataReceiveDeps } from './bluetooth_tracker_data_receive_controller';
import type { SessionOutput } from '../ble_shared/shared_ble_session';
import { byteCutsOf, passwordText, showsDigit } from '../../../device_link/tracker_commands/password_texts_testing';

setConsoleLogging(false);

const PASSWORD = '12345';
/**
 * The UTF-8 bytes as a plain array, the form queuePayload and the peer's script take; "null" gives
 * 0x6e 0x75 0x6c 0x6c.
 */
const text = (t: string) => [...new TextEncoder().encode(t)];

/**
 * Spread over the peer's defaults, so a given value wins. downloadScript lists raw packets by
 * step: the first step answers the start command, a later one follows an acknowledgement. An empty
 * last step leaves the download open, with no frame and no end marker to come.
 */
interface PeerOptions {
  records?: number[][];
  downloadScript?: number[][][];
  framesPerPacket?: number;
  version?: string;
  echo?: boolean;
  name?: string;
}

let db: Harness;

/**
 * The given deps are spread last and replace the rig's own. One rig can make several controllers,
 * and all of them share its peer, toasts, errors and goBack mock.
 */
async function rig(peerOptions: PeerOptions = {}, deps: Partial<DataReceiveDeps> = {}) {
  const peer = new BluetoothTrackerPeer({ id: 'C4:DE:E2:10:0A:7F', name: 'TRBX51172-0007', rssi: -61, password: PASSWORD, version: '2.01003', ...peerOptions });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  const output: SessionOutput = { toast: () => undefined, debug: () => undefined, now: () => new Date() };
  const toasts: string[] = [];
  const errors: string[] = [];
  const goBack = vi.fn(() => true);
  const dialog = { answer: true, start: '', end: '' };
  const device = { id: peer.id, name: peer.name };
  const trackerService = (d: typeof device) => BluetoothTrackerBleService.forDevice(d, central, output);
  // The argument takes the place of the route's. A value that is not a device, such as a string,
  // leaves the controller without a tracker service, so nothing is sent.
  const make = (argument: unknown = device) => {
    const c = new BluetoothTrackerDataReceiveController(
      {
        trackerService,
        platformName: (d) => d.name,
        store: () => db.service,
        defaultPassword: () => PASSWORD,
        toast: (t) => toasts.push(t),
        errorToast: (t) => errors.push(t),
        goBack,
        // Plays the user: openHistoryDialog empties both inputs before it calls this, so the texts
        // have to be set here, through the same setters the real fields use.
        showHistoryDialog: async (ctl) => {
          ctl.setStartInput(dialog.start);
          ctl.setEndInput(dialog.end);
          return dialog.answer;
        },
        // Months count from zero, so this is 6 May 2024, 07:08:09, and file names carry
        // 20240506070809.
        now: () => new Date(2024, 4, 6, 7, 8, 9),
        ...deps,
      },
      () => argument,
    );
    // Starts the download without waiting for it; its outcome shows only after the timers have
    // moved.
    c.onInit();
    return c;
  };
  // The link stands before a controller is made, since the controller itself does not connect.
  await central.connect(peer.id);
  return { peer, central, toasts, errors, goBack, dialog, device, trackerService, make };
}

/** Long enough for every exchange of a small download: replies come after 500 ms of quiet. */
const settle = () => vi.advanceTimersByTimeAsync(3_000);

const stored = async (): Promise<TransmissionFile[]> => db.service.collections.transmissionFile.query().findAll();
const acks = (peer: BluetoothTrackerPeer) => peer.commands.filter((t) => t === 'Dtrue' || t === 'Dfalse');
const lswz = (peer: BluetoothTrackerPeer) => peer.commands.filter((t) => t.includes('#LSWZ#'));

const world = useTrackerTestWorld(PASSWORD);

// The rig reads db through a function at the time of use, so controllers get the store opened here
// for the current test.
beforeEach(async () => {
  db = await openHarness();
});

describe('the download', () => {
  it('saves every stored record as its own type-3 file, acknowledges each and reaches "Complete"', async () => {
    // Three sizes with their own risk: a short record, an empty one, and 600 bytes, whose length
    // needs both length bytes (0x02 0x58).
    const r = await rig({ records: [[1, 2, 3], [], Array.from({ length: 600 }, (_, i) => i & 0xff)] });
    const c = r.make();
    await settle();
    // The default range is 0 to 0, each position padded to five digits.
    expect(lswz(r.peer)).toEqual(['PW12345#LSWZ#00000-00000']);
    expect(acks(r.peer)).toEqual(['Dtrue', 'Dtrue', 'Dtrue']);
    expect(c.statusText).toBe('Complete');
    expect(c.receiving).toBe(false);
    const files = await stored();
    // A frame adds four bytes to its payload: the start byte, two length bytes and the check byte.
    // So 3, 0 and 600 become 7, 4 and 604.
    expect(files.map((f) => f.size)).toEqual([7, 4, 604]);
    // With no payload the check byte is 0x40 ^ 0 ^ 0, which equals the start byte.
    expect(files[1].data).toEqual([0x40, 0, 0, 0x40]);
    // The IMEI is the device id without its colons, and version 2.01003 splits into 2.01 and 003.
    // The final 1 in the name is savedCount + 1, taken before the count moves.
    expect(files[0]).toMatchObject({
      userId: 7,
      imei: 'C4DEE2100A7F',
      hardware: '2.01',
      software: '003',
      rssi: -61,
      transmissionType: 3,
      segmentLength: 7,
      segmentIndex: 0,
      confirmed: true,
      uploaded: false,
      name: 'TRBX51172-0007_C4DEE2100A7F_2_01003_20240506070809_1.dat',
    });
    expect(files[0].data).toEqual(trackerFrame([1, 2, 3]));
  });

  it('a frame split over three packets is saved once', async () => {
    const r = await rig({ records: [Array.from({ length: 50 }, (_, i) => i)] });
    // The frame has 50 + 4 = 54 bytes, so it arrives as 20, 20 and 14. The first two packets leave
    // the reader without a whole frame, and neither is acknowledged.
    r.peer.setFaults({ splitReplyBytes: 20 });
    r.make();
    await settle();
    expect(await stored()).toHaveLength(1);
    expect((await stored())[0].size).toBe(54);
    expect(acks(r.peer)).toEqual(['Dtrue']);
  });

  it('two frames in one packet give two records and two "Dtrue"', async () => {
    // Both frames, 5 and 6 bytes, come in one packet, so handlePayload has to loop until the
    // reader is empty; taking one frame per packet would leave the second unsaved.
    const r = await rig({ records: [[1], [2, 2]], framesPerPacket: 2 });
    const c = r.make();
    await settle();
    expect((await stored()).map((f) => f.data)).toEqual([trackerFrame([1]), trackerFrame([2, 2])]);
    expect(acks(r.peer)).toEqual(['Dtrue', 'Dtrue']);
    expect(c.statusText).toBe('Complete');
  });

  it('names the tenth frame of "Tracker A" with version 2.01003 by the tracker, its IMEI, the version, the time and the count', async () => {
    const r = await rig({ records: Array.from({ length: 10 }, (_, i) => [i]), name: 'Tracker A' });
    r.make();
    await settle();
    const tenth = (await stored())[9];
    // The space in the name and the dot in the version both become underscores, and the count is
    // not padded.
    expect(tenth.name).toBe('Tracker_A_C4DEE2100A7F_2_01003_20240506070809_10.dat');
    expect(tenth).toMatchObject({ hardware: '2.01', software: '003' });
  });

  // In the XOR case 0x40 ^ 0x00 ^ 0x01 ^ 0x07 is 0x46, or 70, while the packet ends in 0x47, or
  // 71. The length bytes 0, 1 fit the single payload byte, so the check is what fails.
  const faults: Array<[string, number[][][], string]> = [
    ['a packet starting 0x41', [[[0x41, 0, 1, 7, 0x47]]], '蓝牙追踪器数据接收: 协议号错误 0x41'],
    ['an XOR mismatch', [[[0x40, 0, 1, 7, 0x47]]], '蓝牙追踪器数据接收: XOR校验失败 expected=70 actual=71'],
    // Untrimmed: with its line end it is not the end marker, and "N" is no start byte.
    ['"NULL" and a line end', [[text('NULL\r\n')]], '蓝牙追踪器数据接收: 协议号错误 0x4e'],
  ];
  it.each(faults)('%s fails the receive with its text and "Dfalse"; frames saved before stay', async (_name, script, message) => {
    // A good frame goes first, which accounts for the one "Dtrue" and the one stored file expected
    // below.
    const r = await rig({ downloadScript: [[trackerFrame([9])], ...script] });
    const c = r.make();
    await settle();
    expect(acks(r.peer)).toEqual(['Dtrue', 'Dfalse']);
    expect(r.errors).toEqual([message]);
    expect(world.logged).toContain(message);
    expect(c.statusText).toBe('Receive failed');
    expect(c.receiving).toBe(false);
    // failReceive does not clear the reader, so this holds because the reader itself drops the
    // bytes it rejects.
    expect(c.frameBuffer).toBe(0);
    expect(await stored()).toHaveLength(1);
    // The tracker is given back: commands may talk to it again.
    expect(c.trackerService!.activity).toBe('idle');
  });

  it('"null" in lower case ends the receive', async () => {
    // The marker is a whole packet, tested before the bytes reach the frame reader, and it gets no
    // acknowledgement.
    const r = await rig({ downloadScript: [[trackerFrame([1])], [text('null')]] });
    const c = r.make();
    await settle();
    expect(c.statusText).toBe('Complete');
    expect(acks(r.peer)).toEqual(['Dtrue']);
    expect(r.errors).toEqual([]);
  });

  it('without a firmware version no frame is saved', async () => {
    // saveFrame gives up before it reaches the store and leaves its reason in failureText, which
    // failReceive then shows in place of the general text.
    const r = await rig({ records: [[1]], version: '' });
    const c = r.make();
    await settle();
    expect(await stored()).toEqual([]);
    expect(acks(r.peer)).toEqual(['Dfalse']);
    expect(r.errors).toEqual(['蓝牙追踪器数据接收: 数据解析完成但固件版本为空']);
    expect(c.statusText).toBe('Receive failed');
  });

  it('a store that keeps nothing fails with the save text', async () => {
    // Giving undefined counts as a failure just as a throw does: saveFrame treats both as nothing
    // stored.
    const r = await rig({ records: [[1]] }, { store: () => ({ findOrCreateTransmissionFile: async () => undefined }) });
    const c = r.make();
    await settle();
    expect(r.errors).toEqual(['Failed to save bluetooth-tracker data']);
    expect(world.logged.some((l) => l.startsWith('蓝牙追踪器数据接收: 保存传输文件失败 fileName=TRBX51172-0007_'))).toBe(true);
    expect(acks(r.peer)).toEqual(['Dfalse']);
    expect(c.statusText).toBe('Receive failed');
  });

  it('a tracker that sends nothing fails the start and closes the page', async () => {
    const r = await rig({ downloadScript: [[]] });
    const c = r.make();
    // Leaves the request time to give up on its reply. The error lands in the catch of start,
    // which ends the hold on the tracker, shows the toast and goes back.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(r.errors).toEqual(['Start failed']);
    expect(c.statusText).toBe('Start failed');
    expect(r.goBack).toHaveBeenCalled();
    expect(c.trackerService!.activity).toBe('idle');
  });

  it('a second start while receiving is ignored', async () => {
    // After the first "Dtrue" nothing more comes, so receiving stays true. Other tests below use
    // the same script to hold a download open.
    const r = await rig({ downloadScript: [[trackerFrame([1])], []] });
    const c = r.make();
    await settle();
    expect(c.receiving).toBe(true);
    // Returns at the receiving flag, before the reader, the count or the session is touched, so
    // the running download goes on unharmed.
    await c.start();
    await settle();
    expect(lswz(r.peer)).toHaveLength(1);
    expect(world.logged).toContain('蓝牙追踪器数据接收: 已在接收中，忽略重复启动');
  });

  it('without a route device the page waits and sends nothing', async () => {
    const r = await rig();
    // start sets receiving and then takes it back when it finds no tracker service, which is why
    // the status returns to waiting.
    const c = r.make('not a device');
    await settle();
    expect(r.errors).toEqual(['The current page is not connected to a Bluetooth device.']);
    expect(c.statusText).toBe('Waiting to start');
    expect(r.peer.commands).toEqual([]);
  });

  it('an echoing tracker leaves no password in the log', async () => {
    const r = await rig({ records: [[1]], echo: true });
    r.make();
    await settle();
    // Proves that the command did get logged; without it the next check would also pass on an
    // empty log.
    expect(world.logged.some((l) => l.includes('LSWZ'))).toBe(true);
    expect(world.logged.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });
});

describe('the history range', () => {
  it.each([
    ['1', '5', 'PW12345#LSWZ#00001-00005', []],
    ['7', '3', undefined, ['Start position cannot be greater than end position']],
    ['0', '3', undefined, ['Enter an integer position between 1 and 99999']],
  ])('%s to %s', async (start, end, sent, errors) => {
    const r = await rig({ records: [[1]] });
    const c = r.make();
    await settle();
    // Forgets the download that make started, so that the check below sees only what the dialog
    // caused. The array is emptied in place because the peer keeps writing to it.
    r.peer.commands.length = 0;
    Object.assign(r.dialog, { start, end });
    // Not awaited yet: the promise waits on timers that move only in settle, so awaiting it here
    // would hang.
    const opened = c.openHistoryDialog();
    await settle();
    await opened;
    expect(lswz(r.peer)).toEqual(sent ? [sent] : []);
    expect(r.errors).toEqual(errors);
  });

  it('a cancelled dialog starts nothing; while receiving "ok" only says so', async () => {
    const r = await rig({ downloadScript: [[trackerFrame([1])], []] });
    const c = r.make();
    await settle();
    Object.assign(r.dialog, { start: '1', end: '2' });
    await c.openHistoryDialog();
    // The receiving check comes before the range check, so even a valid range gets just the toast.
    expect(r.toasts).toEqual(['Receiving']);
    r.dialog.answer = false;
    await c.openHistoryDialog();
    // The one command is the download begun by make.
    expect(lswz(r.peer)).toHaveLength(1);
  });

  it('the inputs keep at most five digits', async () => {
    const r = await rig();
    const c = r.make('none');
    // Non-digits go first and the cut comes second: "12a3456" becomes "123456", then "12345". The
    // other order would give "1234".
    c.setStartInput('12a3456');
    expect(c.startInput).toBe('12345');
  });
});

describe('the link and the other pages', () => {
  it('a disconnection leaves the page with true once, frames kept', async () => {
    const r = await rig({ downloadScript: [[trackerFrame([1])], []] });
    const c = r.make();
    await settle();
    r.peer.dropLink();
    await settle();
    expect(r.toasts).toContain('Bluetooth disconnected');
    expect(c.statusText).toBe('Device disconnected');
    // Compares the whole call list, so a second goBack would fail it too; the leaving flag keeps a
    // repeated disconnection from causing one.
    expect(r.goBack.mock.calls).toEqual([[true]]);
    expect(await stored()).toHaveLength(1);
  });

  it('the disconnect action drops the link and the page leaves', async () => {
    const r = await rig({ downloadScript: [[trackerFrame([1])], []] });
    const c = r.make();
    await settle();
    // Does not navigate itself. Dropping the link raises the disconnected event, and
    // onDisconnected then leaves the page.
    await c.disconnectDevice();
    await settle();
    expect(r.peer.connected).toBe(false);
    expect(r.goBack.mock.calls).toEqual([[true]]);
  });

  it.each<[string, PeerOptions, boolean, unknown]>([
    ['while receiving drops the link and leaves with true', { downloadScript: [[trackerFrame([1])], []] }, false, true],
    ['once the receive is complete keeps the link and leaves with no result', { records: [[1]] }, true, undefined],
  ])('back %s', async (_name, peerOptions, connectedAfter, result) => {
    const r = await rig(peerOptions);
    const c = r.make();
    await settle();
    c.handleBack();
    await settle();
    // Only the first call counts. The mocked goBack does not close the controller, so when the
    // link drops the disconnection event calls it once more.
    expect([r.peer.connected, r.goBack.mock.calls[0]]).toEqual([connectedAfter, [result]]);
  });

  it('the command page fails busy while a receive holds the tracker, and works once the page closed', async () => {
    const r = await rig({ downloadScript: [[trackerFrame([1])], []] });
    const receive = r.make();
    await settle();
    const records: unknown[] = [];
    // Built on the same trackerService as the receiving page, so both deal with the same hold on
    // the tracker; that is what makes the command fail busy.
    const command = new BluetoothTrackerCommandControlController(
      {
        trackerService: r.trackerService,
        platformName: (d) => d.name,
        store: () => ({ insertBluetoothTrackerCommandRecord: async (x) => void records.push(x) }),
        defaultPassword: () => PASSWORD,
        instructionTimeZone: () => 'UTC +08:00',
        toast: () => undefined,
        errorToast: (t) => r.errors.push(t),
      },
      () => r.device,
    );
    command.onInit();
    await settle();
    const sent = command.sendCmd5();
    await settle();
    // A busy tracker makes the command resolve to false rather than reject; the reason is found in
    // recentResponse.
    await expect(sent).resolves.toBe(false);
    expect(command.recentResponse).toMatch(/busy: current=dataReceive, requested=command/);
    // Closing the page calls endDataReceive, which gives the tracker back even though the download
    // never reached its end marker.
    receive.onDelete?.();
    await settle();
    const again = command.sendCmd5();
    await settle();
    await expect(again).resolves.toBe(true);
  });
});

describe('the payload log line masks every password, whatever the cut', () => {
  // A long line first, so the log's 200-character cut falls anywhere in the passwords.
  const longText = fc.tuple(fc.integer({ min: 150, max: 260 }), passwordText).map(([pad, t]) => ({
    text: 'x'.repeat(pad) + t.text,
    secrets: t.secrets.map(([a, b]) => [a + pad, b + pad] as const),
  }));

  // Found by the property below when the cut mark went through the masker, shrunk; and the
  // plainest case of the fault.
  it.each([
    ['a command password cut by the log\'s cut, its rest in the next packet', [`${'x'.repeat(195)}📡PW000`, '00#VER']],
    ['a new password cut by the log\'s cut, its rest in the next packet', [`${'x'.repeat(194)}XGMM#54`, '321 ATRUE']],
  ])('%s', async (_name, packets) => {
    const lines: string[] = [];
    // With no device nothing is listened to, and the test hands in the packets itself. The log
    // dependency collects the lines.
    const c = new BluetoothTrackerDataReceiveController({ log: (_o, line) => void lines.push(line), errorToast: () => undefined, store: () => db.service }, () => 'no device');
    c.onInit();
    // These packets are no frames and each fails the receive, but the payload line is logged
    // before parsing. None starts with 0x40, so the masker is not renewed and still knows, at the
    // second packet, that a password was open.
    for (const p of packets) await c.queuePayload(text(p));
    // The 3 is the length of the marker "内容=", so what remains is the shown content alone.
    const contents = lines.filter((l) => l.startsWith('蓝牙追踪器数据接收: 收到payload')).map((l) => l.slice(l.indexOf('内容=') + 3));
    expect(contents).toHaveLength(2);
    // Shows that the cut took place. In the second case 194 + 7 is 201 characters, so a cut at 200
    // falls between the 5 and the 4.
    expect(contents[0].endsWith('...(截断)')).toBe(true);
    expect(contents.filter(showsDigit)).toEqual([]);
  });

  it('shows no password digit in any payload line of generated texts cut at every byte', async () => {
    await fc.assert(
      fc.asyncProperty(longText, async (t) => {
        // Each generated text gets its own lines and controller, so no masking state carries over
        // from the text before.
        const lines: string[] = [];
        const c = new BluetoothTrackerDataReceiveController(
          { log: (_o, line) => void lines.push(line), debug: () => undefined, errorToast: () => undefined, toast: () => undefined, store: () => db.service },
          () => 'no device',
        );
        c.onInit();
        const bytes = text(t.text);
        // Runs parallel to the payload lines, one entry per packet. Whitespace-only packets are
        // counted but left out of the digit check.
        const blank: boolean[] = [];
        for (const parts of byteCutsOf(bytes)) {
          // A line end between two cuts, so that each is masked from the line's start.
          for (const packet of [...parts, text('\n')]) {
            blank.push(new TextDecoder().decode(Uint8Array.from(packet)).trim() === '');
            await c.queuePayload(packet);
          }
        }
        const contents = lines.filter((l) => l.startsWith('蓝牙追踪器数据接收: 收到payload')).map((l) => l.slice(l.indexOf('内容=') + 3));
        // Guards the pairing by index used next. An empty packet would log a different line and
        // shift it, so the cuts must not yield one.
        expect(contents).toHaveLength(blank.length);
        expect(contents.filter((line, i) => !blank[i] && showsDigit(line))).toEqual([]);
        c.onDelete();
      }),
      { seed: 20_240_814, numRuns: 60 },
    );
  }, 120_000);
});
