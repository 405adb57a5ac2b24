/*
 * Appends pieces that fall short of, meet or cross the 64 KiB block edge, and compares what
 * ChunkedBytes holds with a plain list built alongside.
 */
import { describe, expect, it } from 'vitest';
import { ChunkedBytes } from './received_bytes';

const BLOCK = 64 * 1024;
/**
 * The seed differs from piece to piece, so pieces put in the wrong order would show.
 */
const pattern = (n: number, seed: number) => Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

describe('ChunkedBytes', () => {
  it.each([
    ['small pieces', [35, 1, 0, 7]],
    ['a piece ending on a block boundary, then more', [BLOCK - 3, 3, 10]],
    ['one piece over three blocks', [2 * BLOCK + 5]],
    ['pieces across boundaries', [BLOCK - 1, 2, BLOCK, BLOCK + 1]],
  ])('keeps %s in order, in blocks of at most 64 KiB', (_name, sizes) => {
    const held = new ChunkedBytes();
    const expected: number[] = [];
    sizes.forEach((n, i) => {
      const piece = pattern(n, i);
      // Number lists and byte arrays alike.
      held.append(i % 2 ? Uint8Array.from(piece) : piece);
      for (const b of piece) expected.push(b);
    });
    expect(held.length).toBe(expected.length);
    expect(Array.from(held.toBytes())).toEqual(expected);
    const chunks = held.chunks();
    expect(chunks.every((c) => c instanceof Uint8Array && c.length <= BLOCK)).toBe(true);
    expect(chunks.reduce((n, c) => n + c.length, 0)).toBe(expected.length);
    // Blocks must be filled before a new one starts: the last case adds up to 3 * BLOCK + 2 bytes,
    // hence four blocks.
    expect(chunks.length).toBe(Math.ceil(expected.length / BLOCK));
    held.clear();
    expect([held.length, held.chunks().length]).toEqual([0, 0]);
  });
});
