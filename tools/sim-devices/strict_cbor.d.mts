/**
 * Types for a strict CBOR reader and its matching writer.
 */
export declare class CborError extends Error {}
export function readCbor(bytes: Uint8Array | number[]): unknown;
export function writeCbor(value: unknown, out?: number[]): number[];
