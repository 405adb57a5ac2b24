/*
 * Drives the simulated UART, tracker, marker and socket peers with hand-built requests and checks
 * both what they answer and what they log. The Bluetooth-style peers are reached through a
 * `DeviceField`, which `connected` sets up with collected notifications and refusals; the socket
 * peer gets a session with plain callbacks instead. Silence is mostly proved by order: a bad
 * request is followed by a good one, and the single answer must belong to the good one. Secrets in
 * refused requests must come out masked in the log. Each test builds its own peer, since requests
 * change a peer's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BluetoothTrackerPeer, BoundaryMarkerPeer, DeviceField, patternBytes, UartPeer, type SimPeripheral, type SimRefusal } from './index.mjs';
import { SocketFilePeer } from './socket_peer.mjs';

// Every simulated peer checks each request against the device's own format: a malformed one
// is refused (not answered, or answered as the device answers a bad command) and noted in
// the peer's refusal log. Requests are written here byte by byte, not with the app's writers.

const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0) & 0xff);
/**
 * Maps one byte to one character, so control bytes such as "\r\n" stay visible to exact
 * comparisons.
 */
const textOf = (b: number[]) => String.fromCharCode(...b);

/** One peer in a field, connected as the phone connects, with its notifications collected. */
async function connected<P extends SimPeripheral>(peer: P, options?: { requestMtu?: number | null }) {
  // Both listeners are attached before the connection is made, so nothing sent or refused during
  // connecting is missed.
  const field = new DeviceField([peer]);
  const notes: number[][] = [];
  const heard: SimRefusal[] = [];
  // The `&&` works as a filter: events of another type are passed over, and only the
  // notification's bytes are kept.
  field.onEvent((e) => e.type === 'notification' && notes.push(e.bytes));
  field.onRefusal((e) => heard.push(e));
  // Without `options` the field's own default MTU request applies; `{ requestMtu: null }` connects
  // without asking for one. The MTU that results is returned so that tests can check it.
  const { mtu } = await field.connect(peer.id, options);
  // Notifications must be on before the first write, because the answers are read from `notes`.
  await field.setNotify(peer.id, peer.serviceUuid, peer.notifyUuid, true);
  // Writes go out without response unless a test passes false as the second argument.
  const write = (bytes: number[], withoutResponse = true) => field.write(peer.id, peer.serviceUuid, peer.writeUuid, bytes, withoutResponse);
  return { field, notes, heard, mtu, write };
}

/**
 * Set by a test once its field exists and run after it, so the field is stopped even when an
 * expectation fails. Clearing it keeps a later test that fails while connecting from stopping the
 * previous field again.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * The 700 bytes fix which segment numbers are valid: a request starting at segment 3 is answered
 * further down, while one starting at 4 is refused as past the end.
 */
const FILE = { imei: '860000000000001', hardware: '15', software: '3', name: 'LOG_0001.bin', bytes: patternBytes(700) };

// The first byte of a write is the request type and the rest its payload. Segment and confirm
// payloads are comma-ended text fields; credentials are an SSID and a password split by a comma.
describe('the UART-style peer (files, data packets, provisioning)', () => {
  // Builds a new peer per test, because a confirm, an acknowledge or a provisioning frame would
  // change the counts and lists checked later.
  const peer = () =>
    new UartPeer({
      id: 'U',
      name: 'zuno_001',
      imei: '8601',
      files: [FILE],
      networks: { FieldStation: 'station-pass' },
      joinDelayMs: 1,
      dataSet: { dataLength: 4, headerLength: 1, tailLength: 1, recordsPerPacket: 2, records: [patternBytes(4), patternBytes(4, 1)] },
    });

  // Most rows break a single rule, and the pattern names the rule that must catch it. The limits
  // sit just past the edge: 29 segments where 30 are required, a 33-byte SSID where 32 fit, a
  // 64-byte password where 63 fit.
  it.each([
    ['an empty write', [], /empty write/],
    ['a file query with a payload', [0xa2, 0x00], /file query carries no payload/],
    ['a segment request without its trailing comma', [0xa3, ...ascii(`${FILE.imei},${FILE.name},0,30`)], /end with a comma/],
    ['a segment request for 29 segments', [0xa3, ...ascii(`${FILE.imei},${FILE.name},0,29,`)], /asks for 30 segments, got "29"/],
    ['a segment request for any count', [0xa3, ...ascii(`${FILE.imei},${FILE.name},0,1000,`)], /got "1000"/],
    ['a segment request without a count', [0xa3, ...ascii(`${FILE.imei},${FILE.name},0,`)], /got 3 fields/],
    ['a segment request with a negative first segment', [0xa3, ...ascii(`${FILE.imei},${FILE.name},-1,30,`)], /decimal number/],
    ['a segment request with a blank first segment', [0xa3, ...ascii(`${FILE.imei},${FILE.name}, 0,30,`)], /decimal number/],
    ['a segment request with an empty name', [0xa3, ...ascii(`${FILE.imei},,0,30,`)], /non-empty/],
    ['a segment request for a file not offered', [0xa3, ...ascii(`${FILE.imei},OTHER.bin,0,30,`)], /no file OTHER\.bin/],
    ['a segment request past the end of the file', [0xa3, ...ascii(`${FILE.imei},${FILE.name},4,30,`)], /past the end/],
    ['a confirm without its trailing comma', [0xa4, ...ascii(`${FILE.imei},${FILE.name}`)], /end with a comma/],
    ['a confirm with a third field', [0xa4, ...ascii(`${FILE.imei},${FILE.name},x,`)], /got 3 fields/],
    ['a data-info request with a payload', [0x01, 0x00], /data-info request carries no payload/],
    ['a download request with a payload', [0x02, ...ascii('*#ok#*')], /download request carries no payload/],
    ['an acknowledge without its text', [0x03], /exactly "\*#ok#\*"/],
    ['an acknowledge in capitals', [0x03, ...ascii('*#OK#*')], /exactly/],
    ['an acknowledge with a line end', [0x03, ...ascii('*#ok#*\r\n')], /exactly/],
    ['an exit with a payload', [0x04, 0x04], /exit carries no payload/],
    ['an IMEI read with a payload', [0xa7, 0x01], /IMEI read carries no payload/],
    ['credentials without a comma', [0xa5, ...ascii('FieldStation')], /need a comma/],
    ['credentials with an empty SSID', [0xa5, ...ascii(',station-pass')], /SSID has 1 to 32 bytes, got 0/],
    ['credentials with a 33-byte SSID', [0xa5, ...ascii(`${'S'.repeat(33)},station-pass`)], /got 33/],
    ['credentials with a 64-byte password', [0xa5, ...ascii(`FieldStation,${'p'.repeat(64)}`)], /at most 63 bytes, got 64/],
    ['an unknown type', [0xa9], /unknown request type 0xa9/],
  ])('refuses %s, answers nothing and logs it', async (_case, request, reason) => {
    // The peer is kept beside the connection because its own state, such as `refused` and `files`,
    // is checked as well as what came over the link.
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write(request);
    // The file query goes after it; any answer to the refused request would come first.
    await r.write([0xa2]);
    await vi.waitFor(() => expect(r.notes).toHaveLength(1));
    expect(r.notes[0][0]).toBe(0xa2);
    expect(p.refused).toEqual([expect.objectContaining({ source: 'U', reason: expect.stringMatching(reason) })]);
    // The refusal must reach the field's listener as well as the peer's own log, with the same
    // entries.
    expect(r.heard).toEqual(p.refused);
    // A refused request must leave no trace in the device state: no packet acknowledged, no file
    // confirmed, no network provisioned, and the one file still offered.
    expect([p.acknowledgedPackets, p.confirmed, p.provisioned, p.files.length]).toEqual([0, [], [], 1]);
  });

  // The password is 70 characters, over the limit of 63, so the frame is refused. Its payload is
  // 13 characters for "FieldStation," plus 70, hence the 83 in the log, which gives the type and
  // the size but not the text.
  it('never shows the credentials of a refused provisioning frame', async () => {
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write([0xa5, ...ascii(`FieldStation,${'secret-'.repeat(10)}`)]);
    expect(p.refused[0].request).toBe('a5 and 83 credential bytes');
  });

  // Only the start of each answer is compared, as the rest may hold file or record data. Byte
  // order differs between answers: segment number 3 comes back low byte first as 3, 0, 0, 0, while
  // the data-info answer has its 2 last, as 0, 0, 0, 2. The provisioning reply is the literal text
  // "ture", and it must match letter for letter.
  it.each([
    ['the file query', [0xa2], [0xa2]],
    ['a segment request', [0xa3, ...ascii(`${FILE.imei},${FILE.name},3,30,`)], [0xa3, 3, 0, 0, 0]],
    ['the data-info request', [0x01], [0x01, 0, 0, 0, 2]],
    ['the download request', [0x02], [0x02]],
    ['the IMEI read', [0xa7], [0xa7, ...ascii('8601')]],
    ['credentials with an empty password', [0xa5, ...ascii('Camp-Guest,')], [0xa5, ...ascii('ture')]],
  ])('answers %s when it is well formed', async (_case, request, answerStart) => {
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write(request);
    // Waits for at least one notification rather than exactly one, since a single request may
    // bring several.
    await vi.waitFor(() => expect(r.notes.length).toBeGreaterThan(0));
    expect(r.notes[0].slice(0, answerStart.length)).toEqual(answerStart);
    expect(p.refused).toEqual([]);
  });
});

// Commands are "PW", the five-digit password, "#" and a body. Unlike the UART peer, this console
// does answer a refused command, with "AFALSE".
describe('the Bluetooth tracker console', () => {
  const peer = () => new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1', password: '12345', records: [patternBytes(10)] });

  // Three stages can refuse a text, and the pattern tells them apart: the password prefix, the
  // shape of the body, and the values inside a body of the right shape. "DSSJ#4#0624" has the
  // right shape but holds hours 06 and 24, so it fails at the values; "DSSJ#4#" already fails at
  // the shape.
  it.each([
    ['a text without the password prefix', 'CMD5#1', /"PW", the password/],
    ['a command without "#" after the password', 'PW12345', /"PW", the password/],
    ['an unknown body', 'PW12345#HELLO', /unknown command body/],
    ['a body in lower case', 'PW12345#cmd5#1', /unknown command body/],
    ['a body with a line end', 'PW12345#CMD5#1\r\n', /unknown command body/],
    ['a body with blanks around it', 'PW12345# CMD5#1 ', /unknown command body/],
    ['cloud location 2', 'PW12345#CMD5#2', /unknown command body/],
    ['GNSS parameters without the filter count', 'PW12345#GNSSTIME#90', /unknown command body/],
    ['a four-digit new password', 'PW12345#XGMM#5432', /unknown command body/],
    ['DSSJ mode 6', 'PW12345#DSSJ#6', /unknown command body/],
    ['DSSJ mode 4 without hours', 'PW12345#DSSJ#4#', /unknown command body/],
    ['DSSJ mode 4 with hour 24', 'PW12345#DSSJ#4#0624', /malformed custom transmission hours/],
    ['DSSJ mode 4 with falling hours', 'PW12345#DSSJ#4#1206', /malformed custom transmission hours/],
    ['CMD1 with an odd digit count', 'PW12345#CMD1#061#08#23', /malformed low-frequency collection/],
    ['CMD1 with five low-voltage hours', 'PW12345#CMD1#06#08#0102030405', /malformed low-frequency collection/],
    ['CMD1 with a level missing', 'PW12345#CMD1#06#08', /unknown command body/],
    ['CLREEP 2', 'PW12345#CLREEP#2', /unknown command body/],
    ['a record range of four digits', 'PW12345#LSWZ#0000-00000', /unknown command body/],
    ['a falling record range', 'PW12345#LSWZ#00009-00002', /malformed record download/],
    ['the right command with the wrong password', 'PW54321#CMD5#1', /wrong command password/],
    ['the keep-alive with a line end', 'hi\r\n', /"PW", the password/],
    ['the keep-alive in capitals', 'HI', /"PW", the password/],
    ['the keep-alive with a blank after it', 'hi ', /"PW", the password/],
    ['the keep-alive behind the password', 'PW12345#hi', /unknown command body/],
  ])('answers %s with "AFALSE" and logs it', async (_case, text, reason) => {
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write(ascii(text));
    await vi.waitFor(() => expect(r.notes).toHaveLength(1));
    expect(textOf(r.notes[0])).toBe('AFALSE\r\n');
    expect(p.refused).toEqual([expect.objectContaining({ source: 'T', reason: expect.stringMatching(reason) })]);
    // None of the refused commands may change the password, including the password change with
    // only four digits.
    expect(p.password).toBe('12345');
    // The log never holds a password.
    expect(p.refused[0].request).not.toMatch(/12345|54321/);
  });

  // These rows mark the accepted side of the limits: ten collection hours, six hours in the second
  // list and four in the third. The version read is the one row here with an answer other than
  // "ATRUE".
  it.each([
    ['the version read', 'PW12345#VER', 'getupdate#V1.0.3#\r\n'],
    ['cloud location', 'PW12345#CMD5#0', 'ATRUE\r\n'],
    ['GNSS parameters', 'PW12345#GNSSTIME#90#3', 'ATRUE\r\n'],
    ['custom transmission hours', 'PW12345#DSSJ#4#000612', 'ATRUE\r\n'],
    ['collection hours at the limits', 'PW12345#CMD1#00010203040506070809#000102030405#20212223', 'ATRUE\r\n'],
    ['a password change', 'PW12345#XGMM#54321', 'ATRUE\r\n'],
    ['a setting query', 'PW12345#DSSJ', 'ATRUE\r\n'],
  ])('answers %s when it is well formed', async (_case, text, answer) => {
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write(ascii(text));
    await vi.waitFor(() => expect(r.notes).toHaveLength(1));
    expect(textOf(r.notes[0])).toBe(answer);
    expect(p.refused).toEqual([]);
  });

  // The version read follows the keep-alive, so if "hi" had been answered, that answer would be
  // the first notification or a second one.
  it('takes the keep-alive "hi" silently: no answer, nothing refused', async () => {
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write(ascii('hi'));
    await r.write(ascii('PW12345#VER'));
    await vi.waitFor(() => expect(r.notes).toHaveLength(1));
    expect(textOf(r.notes[0])).toBe('getupdate#V1.0.3#\r\n');
    expect(p.refused).toEqual([]);
  });

  // The command carries a wrong current password, 99999, and a proposed new one, 54321. Each is
  // replaced by asterisks while the command name stays readable. The log is read right after the
  // write, so the refusal must be recorded by the time the write resolves.
  it('masks both passwords of a refused password change in its log', async () => {
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write(ascii('PW99999#XGMM#54321'));
    expect(p.refused.map((e) => [e.request, e.reason])).toEqual([['"PW*****#XGMM#*****"', 'wrong command password']]);
  });
});

describe('the boundary marker console', () => {
  // The 3700 millivolts set here come back as the status of the "vol" self test below.
  const peer = () => new BoundaryMarkerPeer({ id: 'M', name: 'BT-1', echo: true, millivolts: 3700 });

  // One write must hold one whole line ended by "\r\n". A bad line gets no answer here, so the
  // well-formed "sdcard" test sent after it must supply the only notification.
  it.each([
    ['a self test without "\\r\\n"', 'hard_test vol'],
    ['a self test ended by "\\n" only', 'hard_test vol\n'],
    ['a self test ended by "\\r" only', 'hard_test vol\r'],
    ['a line ended by "\\n\\r"', 'hard_test vol\n\r'],
    ['two lines in one write', 'hard_test vol\r\nhard_test acc\r\n'],
    ['a parameter line without "\\r\\n"', 'sys_param sys_work_mode 0'],
  ])('ignores %s and logs it', async (_case, text) => {
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write(ascii(text));
    await r.write(ascii('hard_test sdcard\r\n'));
    await vi.waitFor(() => expect(r.notes).toHaveLength(1));
    expect(textOf(r.notes[0])).toBe('test:sdcard,status:ok\r\n\r\n');
    // Two patterns are allowed because the two-line write does end with "\r\n" and breaks the
    // one-line rule instead.
    expect(p.refused).toEqual([expect.objectContaining({ source: 'M', reason: expect.stringMatching(/ends with "\\r\\n"|one line/) })]);
  });

  it('answers a line ended by "\\r\\n"', async () => {
    const p = peer();
    const r = await connected(p);
    stop = () => r.field.stop();
    await r.write(ascii('hard_test vol\r\n'));
    await r.write(ascii('sys_param sys_work_mode 0\r\n'));
    await vi.waitFor(() => expect(r.notes).toHaveLength(2));
    // The two kinds of line are answered differently: a self test with its name and status and a
    // blank line, a parameter line with "OK " and the line itself.
    expect(r.notes.map(textOf)).toEqual(['test:vol,status:3700\r\n\r\n', 'OK sys_param sys_work_mode 0\r\n']);
    expect(p.refused).toEqual([]);
  });
});

// These limits come from the link and not from a device's request format, so peers of different
// kinds are used.
describe('the link of every peer', () => {
  // An MTU of 23 leaves 20 bytes for data, as the write header takes 3. "PW12345#GNSSTIME#90#3" is
  // 21 bytes and one too many; dropping the 0 makes it 20. Both write modes must hold to this
  // limit.
  it.each([
    ['with response', false],
    ['without response', true],
  ])('a session that never asked for an MTU stays at 23: a 21-byte write %s is refused and logged', async (_case, withoutResponse) => {
    const p = new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1', password: '12345' });
    const r = await connected(p, { requestMtu: null });
    stop = () => r.field.stop();
    expect(r.mtu).toBe(23);
    await expect(r.write(ascii('PW12345#GNSSTIME#90#3'), withoutResponse)).rejects.toThrow(/21 bytes exceeds MTU 23 - 3 \(no MTU was asked for/);
    // The write is stopped before delivery: the peer receives nothing, yet the refusal is still in
    // its log.
    expect(p.received).toEqual([]);
    // The logged reason starts with the kind of write, which shows the mode that was used.
    expect(p.refused).toEqual([expect.objectContaining({ reason: expect.stringMatching(withoutResponse ? /^write without response: / : /^write: /) })]);
    // Twenty bytes fit.
    await r.write(ascii('PW12345#GNSSTIME#9#3'), withoutResponse);
    await vi.waitFor(() => expect(r.notes).toHaveLength(1));
    expect(textOf(r.notes[0])).toBe('ATRUE\r\n');
  });

  // A write stopped for its length is masked like one the peer refuses for its format. The
  // credentials are 34 bytes with the type byte, logged as 33 credential bytes; the tracker
  // command is 25, and only its two passwords are hidden.
  it.each([
    ['credentials', () => new UartPeer({ id: 'U', name: 'zuno_001' }), [0xa5, ...ascii('FieldStation,a-long-secret-phrase')], 'a5 and 33 credential bytes'],
    ['a tracker command', () => new BluetoothTrackerPeer({ id: 'T', name: 'TRBX51172-1', password: '12345' }), ascii('PW12345#XGMM#54321#CMD5#1'), '"PW*****#XGMM#*****#CMD5#1"'],
  ])('a refused write of %s too long for the link never shows its secrets', async (_case, make, bytes, shown) => {
    const p = make();
    const r = await connected(p, { requestMtu: null });
    stop = () => r.field.stop();
    await expect(r.write(bytes)).rejects.toThrow(/exceeds MTU 23/);
    expect(p.refused.map((e) => e.request)).toEqual([shown]);
  });

  // The device allows 185, so 182 bytes fit in one write, and the 184 sent here (type byte plus
  // 183 zeros) are refused. After a disconnect the raised MTU is gone: connecting without a
  // request gives 23.
  it('the MTU the phone asks for is capped by the device, and a new connection starts at 23 again', async () => {
    const p = new UartPeer({ id: 'U', name: 'zuno_001', mtu: 185 });
    const r = await connected(p);
    stop = () => r.field.stop();
    expect(r.mtu).toBe(185);
    await expect(r.write([0xa2, ...new Array(183).fill(0)])).rejects.toThrow(/184 bytes exceeds MTU 185/);
    await r.field.disconnect('U');
    expect((await r.field.connect('U', { requestMtu: null })).mtu).toBe(23);
  });
});

// Here a message is a type byte followed by its data. A download request joins the file name, a
// 4-byte start offset and a 4-byte segment length with no separators, so the numbers are found by
// counting back from the end.
describe('the file server on the hotspot', () => {
  const FILE_NAME = 'DATA/15_3_860000000000001_0001.bin';
  const name = ascii(FILE_NAME);
  // Four bytes, high byte first: 5000 becomes 00 00 13 88. A negative number comes out in two's
  // complement, so -1 is ff ff ff ff, which the peer must read as signed.
  const int32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

  // Opens a session without a real socket: what the peer writes, or passes along when ending, is
  // copied into `got`. `send` is handed on by itself, so it must work without its session as
  // `this`.
  function session() {
    const peer = new SocketFilePeer({ files: [{ name: FILE_NAME, bytes: patternBytes(7_000) }] });
    const got: number[][] = [];
    const heard: SimRefusal[] = [];
    peer.refusals.onEntry((e) => heard.push(e));
    const s = peer.openSession({ write: (b) => void got.push([...b]), end: (b) => void (b && got.push([...b])), destroy: () => undefined });
    return { peer, got, heard, send: s.send };
  }

  // The offset row uses 7001 against a file of 7000 bytes, the first value past its end. The row
  // without a segment length accepts either of two reasons, since the shortened message may fail
  // on the name or on the number.
  it.each([
    ['an empty message', [], /empty message/],
    ['a query with data', [0x01, 0x00], /query carries no data/],
    ['a download request of any segment length', [0x02, ...name, ...int32(0), ...int32(4096)], /segment length is 5000, got 4096/],
    ['a download request of segment length 0', [0x02, ...name, ...int32(0), ...int32(0)], /got 0$/],
    ['a download request without the segment length', [0x02, ...name, ...int32(0)], /no file|segment length/],
    ['a download request of only the numbers', [0x02, ...int32(0), ...int32(5000)], /got 8 bytes/],
    ['a download request from a negative offset', [0x02, ...name, ...int32(-1), ...int32(5000)], /negative start offset -1/],
    ['a download request past the end', [0x02, ...name, ...int32(7_001), ...int32(5000)], /offset 7001 lies past the end/],
    ['a download request for a file not offered', [0x02, ...ascii('DATA/other.bin'), ...int32(0), ...int32(5000)], /no file "DATA\/other\.bin"/],
    ['a confirm without a name', [0x03], /names the file/],
    ['an exit with data', [0x04, 0x00], /exit carries no data/],
    ['an unknown type', [0x07], /unknown message type 0x07/],
  ])('refuses %s, answers nothing and logs it', (_case, message, reason) => {
    const s = session();
    s.send(message);
    // A plain query follows the bad message; its answer must be the only output. Nothing is
    // awaited, so the peer has to answer within the call.
    s.send([0x01]);
    expect(s.got).toHaveLength(1);
    expect(s.got[0][0]).toBe(0x01);
    expect(s.peer.refused).toEqual([expect.objectContaining({ source: 'socket', reason: expect.stringMatching(reason) })]);
    expect(s.heard).toEqual(s.peer.refused);
    expect(s.peer.confirmed).toEqual([]);
  });

  it('sends the file for a well-formed download request and confirms it by name', () => {
    const s = session();
    // Starting at 6990 of 7000 bytes leaves 10, well under the segment length of 5000. Those 10
    // bytes and the closing "ok##**" must be all that is sent. Output is flattened first, so it
    // does not matter how the peer splits its writes.
    s.send([0x02, ...name, ...int32(6_990), ...int32(5000)]);
    expect(s.got.flat()).toEqual([...patternBytes(7_000).slice(6_990), ...ascii('ok##**')]);
    // The confirm carries only the name, with no numbers behind it, and the peer records that
    // name.
    s.send([0x03, ...name]);
    expect(textOf(s.got.at(-1)!)).toBe('\x03OK');
    expect(s.peer.confirmed).toEqual([FILE_NAME]);
    expect(s.peer.refused).toEqual([]);
  });
});
