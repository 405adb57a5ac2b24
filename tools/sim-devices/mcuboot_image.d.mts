/**
 * Types for building test boot images and reading them back.
 */
export declare const IMAGE_MAGIC: number;
export function makeBootImage(o?: { bodySize?: number; version?: string; seed?: number }): Uint8Array;
export function imageTlvHash(image: Uint8Array): Uint8Array | undefined;
/**
 * Throws for an image under 24 bytes.
 */
export function imageVersion(image: Uint8Array): string;
