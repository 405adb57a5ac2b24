// The data-receive exchange over the UART profile: the app asks how the device frames its
// records (0x01), pulls one packet after another (0x02), acknowledges each stored packet
// (0x03) and says goodbye when there is nothing (0x04). Bytes in, bytes out; no link here.
import { asciiBytes, asciiText } from './uart_text';

export const DATA_INFO = 0x01;
export const DATA_DOWNLOAD = 0x02;
export const DATA_ACK = 0x03;
export const DATA_EXIT = 0x04;
export const DATA_DEVICE_LOG = 0x07;
export const DATA_ACK_TEXT = '*#ok#*';
export const DATA_END_MARKER = '*#END#*';

const NULL_FILE = 'NULL FILE';
const RESIDUE_FILE = 'RESIDUE FILE';

/** The data-info request: type 0x01 alone. */
export const buildDataInfoRequest = (): number[] => [DATA_INFO];

/** The download request (also the repeat after a time-out): type 0x02 alone. */
export const buildDataDownloadRequest = (): number[] => [DATA_DOWNLOAD];

/** The acknowledgement of a stored packet: type 0x03 and the six bytes "*#ok#*". */
export const buildDataAck = (): number[] => [DATA_ACK, ...asciiBytes(DATA_ACK_TEXT)];

/** The goodbye when the device has nothing: type 0x04 alone. */
export const buildDataExit = (): number[] => [DATA_EXIT];

/** How a device frames its records (the data-info reply). */
export interface BleDataInfo {
  dataCnt: number;
  packetSize: number;
  dataLength: number;
  headerLength: number;
  tailLength: number;
  imei: string;
}

/** The data-info payload: big-endian counts, then the IMEI; undefined when shorter than 9 bytes. */
export function parseDataInfo(payload: readonly number[]): BleDataInfo | undefined {
  if (payload.length < 9) return undefined;
  return {
    dataCnt: ((payload[0] << 24) | (payload[1] << 16) | (payload[2] << 8) | payload[3]) >>> 0,
    packetSize: payload[4],
    dataLength: (payload[5] << 8) | payload[6],
    headerLength: payload[7],
    tailLength: payload[8],
    imei: asciiText(payload.slice(9)),
  };
}

/**
 * A payload as a status word is read from it: one character per byte, white space and NUL
 * trimmed from both ends, upper case.
 */
const statusText = (payload: readonly number[]): string => asciiText(payload).replace(/^[\t\n\v\f\r \0]+|[\t\n\v\f\r \0]+$/g, '').toUpperCase();

/**
 * A reply that says the device holds nothing (more): its text begins with "NULL FILE", in
 * any case. Only at the start: a record's bytes may hold the words anywhere.
 */
export const isNullFile = (payload: readonly number[]): boolean => statusText(payload).startsWith(NULL_FILE);

/** What a 0x02 reply is, told apart in this order; only `data` is buffered. */
export type DataDownloadReply =
  | { kind: 'short' }
  | { kind: 'nullFile' }
  | { kind: 'residueFile' }
  | { kind: 'packetEnd'; packetDataCnt: number }
  | { kind: 'data' };

/**
 * Reads a 0x02 payload: shorter than 2 bytes is refused. A record's bytes are data whatever
 * text they hold, so a status word counts only where the device's own status stands: "NULL
 * FILE" (all sent) and "RESIDUE FILE" (new data appeared) begin the text of a payload that
 * comes before any part of a packet (`packetBegun` false); the end marker "*#END#*" begins
 * the text after the two count bytes. Any case; white space and NUL around them are
 * trimmed. Anything else is record data.
 */
export function readDataDownload(payload: readonly number[], packetBegun = false): DataDownloadReply {
  if (payload.length < 2) return { kind: 'short' };
  if (!packetBegun) {
    const text = statusText(payload);
    if (text.startsWith(NULL_FILE)) return { kind: 'nullFile' };
    if (text.startsWith(RESIDUE_FILE)) return { kind: 'residueFile' };
  }
  if (statusText(payload.slice(2)).startsWith(DATA_END_MARKER)) return { kind: 'packetEnd', packetDataCnt: (payload[0] << 8) | payload[1] };
  return { kind: 'data' };
}

/** The framing a packet's length follows (from the data info). */
export type DataPacketFraming = Pick<BleDataInfo, 'dataLength' | 'headerLength' | 'tailLength'>;

/** The length of a complete packet of `packetDataCnt` records: header, the records, tail. */
export function dataPacketLength(packetDataCnt: number, framing: DataPacketFraming): number {
  return packetDataCnt * framing.dataLength + framing.headerLength + framing.tailLength;
}

/** The most one packet may hold: the count in its end marker is 16 bits. */
export const dataPacketLimit = (framing: DataPacketFraming): number => dataPacketLength(0xffff, framing);
