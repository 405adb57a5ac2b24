import { buildTrackerCommand, CMD1_POINT_LIMITS } from './bluetooth_tracker_commands';

/** The commands whose current setting a tracker reports back. */
export const QUERY_COMMAND_TYPES = ['CMD1', 'CMD5', 'GNSSTIME', 'DSSJ'] as const;
export type BluetoothTrackerQueryType = (typeof QUERY_COMMAND_TYPES)[number];

/** The query type of each command-sheet index; the password and counter commands have none. */
export const QUERY_TYPE_BY_INDEX: Readonly<Record<number, BluetoothTrackerQueryType>> = { 0: 'CMD1', 1: 'CMD5', 2: 'GNSSTIME', 5: 'DSSJ' };

export type BluetoothTrackerCommandQueryApplyIssue = 'none' | 'cmd1LimitExceeded' | 'unsupportedValue';

/** A given value is not one this code can take. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A reply that does not hold the line asked for in its form. */
export class QueryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryFormatError';
  }
}

const UNSUPPORTED = 'Unsupported bluetooth tracker query command';

function queryType(type: string, argumentName: string): BluetoothTrackerQueryType {
  const upper = type.trim().toUpperCase();
  if (!(QUERY_COMMAND_TYPES as readonly string[]).includes(upper)) throw new ArgumentError(UNSUPPORTED, argumentName);
  return upper as BluetoothTrackerQueryType;
}

/** Sorted "HH:00" texts from hour pairs; nothing for an odd length, a non-digit, an hour above 23 or a repeat. */
export function parseTimePoints(text: string): string[] | undefined {
  if (text === '' || text.length % 2 !== 0 || !/^\d+$/.test(text)) return undefined;
  const hours = new Set<number>();
  for (let i = 0; i < text.length; i += 2) {
    const hour = Number(text.slice(i, i + 2));
    if (hour > 23 || hours.has(hour)) return undefined;
    hours.add(hour);
  }
  return [...hours].sort((a, b) => a - b).map((h) => `${String(h).padStart(2, '0')}:00`);
}

export class BluetoothTrackerCommandQueryResult {
  constructor(
    readonly commandType: BluetoothTrackerQueryType,
    readonly values: readonly string[],
    readonly line: string,
  ) {}

  timePointsAt(index: number): string[] | undefined {
    if (index < 0 || index >= this.values.length) return undefined;
    return parseTimePoints(this.values[index]);
  }
}

export function buildQueryRequest(password: string, commandType: string): string {
  return buildTrackerCommand(password, queryType(commandType, 'commandType'));
}

const expectedCount = (type: BluetoothTrackerQueryType, values: readonly string[]) => {
  switch (type) {
    case 'CMD1':
      return 3;
    case 'CMD5':
      return 1;
    case 'GNSSTIME':
      return 2;
    case 'DSSJ':
      return values[0] === '4' ? 2 : 1;
  }
};

/** The first reply line of the type asked for, its fields checked against the type. */
export function parseQueryResponse(commandType: string, reply: string): BluetoothTrackerCommandQueryResult {
  const type = queryType(commandType, 'expectedCommandType');
  for (const piece of reply.split(/[\r\n]+/)) {
    const line = piece.trim();
    if (line === '') continue;
    const fields = line.split('#');
    if (fields[0].trim().toUpperCase() !== type) continue;
    const values = fields.slice(1).map((f) => f.trim());
    if (values.length === 0 || values.length !== expectedCount(type, values)) throw new QueryFormatError('Invalid query response structure');
    return new BluetoothTrackerCommandQueryResult(type, values, line);
  }
  throw new QueryFormatError('Missing expected query response');
}

const LEVEL_LIMITS = [CMD1_POINT_LIMITS.high, CMD1_POINT_LIMITS.medium, CMD1_POINT_LIMITS.low];
const nonEmpty = (points: string[] | undefined) => points !== undefined && points.length > 0;

/** Why a result cannot go into the forms; the CMD1 limit is told first. */
export function queryApplyIssue(result: BluetoothTrackerCommandQueryResult): BluetoothTrackerCommandQueryApplyIssue {
  if (result.commandType === 'CMD1' && LEVEL_LIMITS.some((limit, i) => (result.timePointsAt(i)?.length ?? 0) > limit)) return 'cmd1LimitExceeded';
  const v = result.values;
  let supported: boolean;
  switch (result.commandType) {
    case 'CMD1':
      supported = [0, 1, 2].every((i) => nonEmpty(result.timePointsAt(i)));
      break;
    case 'CMD5':
      supported = v[0] === '0' || v[0] === '1';
      break;
    case 'GNSSTIME':
      supported = v.every((x) => /^\d+$/.test(x));
      break;
    case 'DSSJ':
      supported = ['1', '2', '3', '5'].includes(v[0]) || (v[0] === '4' && nonEmpty(result.timePointsAt(1)));
      break;
  }
  return supported ? 'none' : 'unsupportedValue';
}
