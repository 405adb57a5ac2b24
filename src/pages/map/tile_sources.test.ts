/*
 * Pins the pure functions that turn a drawn tile into a request: the column shift under a
 * longitude offset, the finished address, the choice of layers and stores, and the order in which
 * a key is picked. Addresses are compared as whole strings, so a changed parameter or a different
 * parameter order in a template fails here. Nothing is fetched, and hosts, keys and subdomains are
 * passed in by the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  TILE_LAYERS,
  TILE_STORE_NAMES,
  googleLanguageSuffix,
  shiftedTileColumn,
  tileAddress,
  tileLayersFor,
  tileSuffixFor,
  tiandituKey,
} from './tile_sources';

describe('the shifted tile column', () => {
  // The shift is offset / 360 of the 2^z columns, wrapped round the world. At zoom 2, 90° is one
  // of 4 columns, so column 3 becomes 4 and wraps to 0; at zoom 3, −90° is −2 of 8, so column 0
  // becomes 6.
  it.each([
    ['offset 90, zoom 2, column 0', 90, 2, 0, 1],
    ['offset 90, zoom 2, column 3', 90, 2, 3, 0],
    ['offset 90, zoom 1: half a column is floored', 90, 1, 1, 1],
    ['offset 90, zoom 0', 90, 0, 0, 0],
    ['offset −90, zoom 3, column 0', -90, 3, 0, 6],
    ['offset 180, zoom 1, column 0', 180, 1, 0, 1],
    ['offset 0 keeps the column', 0, 5, 17, 17],
  ])('%s', (_name, offset, z, x, column) => expect(shiftedTileColumn(x, z, offset)).toBe(column));
});

describe('tile addresses', () => {
  // Three different numbers, so a swapped row, column or zoom shows in the address.
  const tile = { x: 3, y: 5, z: 4 };
  const wmts = (layer: string) =>
    `https://t2.tiles.example/${layer}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}&STYLE=default` +
    '&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX=4&TILEROW=5&TILECOL=3&tk=abc123';

  it('all six layers of one tile, Google in both languages', () => {
    const tianditu = (layer: (typeof TILE_LAYERS)[keyof typeof TILE_LAYERS]) =>
      tileAddress('https://t{s}.tiles.example', layer, tileSuffixFor(layer, 'abc123', 'zh'), tile, '2');
    expect(tianditu(TILE_LAYERS.tiandiVectorBase)).toBe(wmts('vec'));
    expect(tianditu(TILE_LAYERS.tiandiVectorAnnotation)).toBe(wmts('cva'));
    expect(tianditu(TILE_LAYERS.tiandiImageBase)).toBe(wmts('img'));
    expect(tianditu(TILE_LAYERS.tiandiImageAnnotation)).toBe(wmts('cia'));
    // This host ends in a slash, which must not double before the path.
    const g = (layer: (typeof TILE_LAYERS)[keyof typeof TILE_LAYERS], language: string) =>
      tileAddress('https://mt{s}.maps.example/', layer, tileSuffixFor(layer, 'abc123', language), tile, '1');
    expect(g(TILE_LAYERS.googleVector, 'zh')).toBe('https://mt1.maps.example/vt/lyrs=m&x=3&y=5&z=4&hl=zh-CN&gl=cn');
    expect(g(TILE_LAYERS.googleImage, 'en')).toBe('https://mt1.maps.example/vt/lyrs=y&x=3&y=5&z=4&hl=en&gl=en');
  });

  it('a typed key cannot add query parameters', () => {
    const layer = TILE_LAYERS.tiandiVectorBase;
    // The pattern is anchored at the end: the whole key has to stay inside `tk`, with "&" and "="
    // escaped.
    expect(tileAddress('https://t{s}.x', layer, tileSuffixFor(layer, 'k&TILECOL=9', 'en'), tile, '0')).toMatch(/&tk=k%26TILECOL%3D9$/);
  });

  it('layers by map type and imagery, with their subdomains and stores', () => {
    // Order counts here: the base comes before its annotation.
    expect(tileLayersFor('tiandi', false).map((l) => l.store)).toEqual(['vectorUnderlayTile', 'vectorMarkTile']);
    expect(tileLayersFor('tiandi', true).map((l) => l.store)).toEqual(['imageUnderlayTile', 'imageMarkTile']);
    expect(tileLayersFor('google', false).map((l) => l.store)).toEqual(['googleVectorTile']);
    expect(tileLayersFor('google', true).map((l) => l.store)).toEqual(['googleImageTile']);
    expect(TILE_LAYERS.tiandiImageBase.subdomains).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    expect(TILE_LAYERS.googleImage.subdomains).toEqual(['0', '1', '2', '3']);
    expect(TILE_STORE_NAMES).toEqual([
      'googleImageTile',
      'googleVectorTile',
      'vectorUnderlayTile',
      'vectorMarkTile',
      'imageUnderlayTile',
      'imageMarkTile',
    ]);
    expect(googleLanguageSuffix(undefined)).toBe('&hl=en&gl=en');
  });
});

describe('tiandituKey', () => {
  it.each([
    ['the key of this run wins over a stored one', 'run', 'stored', 'run'],
    ['without it the stored key', '', 'stored', 'stored'],
    ['without both the default key', '', '', 'default'],
  ])('%s', (_name, run, stored, expected) => expect(tiandituKey(run, stored, 'default')).toBe(expected));
});
