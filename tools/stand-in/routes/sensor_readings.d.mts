/**
 * Types the demo sensor readings: readingsPage picks one page of rows, and readingsListBase64
 * encodes such rows as Base64 protobuf text.
 */
export type ReadingKind = 'humidity' | 'lightIntensity' | 'magnetism' | 'pressure' | 'redInfraredLight' | 'temperature' | 'waterDepth' | 'acceleration';
export function readingsPage(kind: ReadingKind, plain: Record<string, string>, now?: number): Array<Record<string, unknown>>;
export function readingsListBase64(kind: ReadingKind, rows: ReadonlyArray<Record<string, unknown>>): string;
export const routes: Record<string, unknown>;
