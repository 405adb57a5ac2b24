// The map's tile layers: each asks its tile through an `OffsetTileProvider`, which turns
// the drawn column into the service's column under the longitude offset, over the tile
// cache's source for the layer's store.
import { appSettings } from '../../core/settings';
import { httpBytesClient } from '../../platform/http/bytes_get';
import type { TileCache, TileFetcher } from '../../storage/tile_cache';
import { secureBase } from './reverse_geocode';
import { DESKTOP_USER_AGENT, shiftedTileColumn, tileAddress, type AppMapTypeName, type TileCoordinates, type TileLayerDef, type TileStoreName } from './tile_sources';

/** What a layer hands its source with each tile: the host and the address around the tile. */
export interface TileLayerOptions {
  readonly hostTemplate: string;
  readonly layer: TileLayerDef;
  readonly suffix: string;
}

export interface TileImageSource {
  /** The tile's image bytes; undefined when it has none (the tile stays empty). */
  getImage(coords: TileCoordinates, options: TileLayerOptions): Promise<Uint8Array | undefined>;
}

/** The subdomain of a tile, spread over the list as map views do. */
export function subdomainOf(coords: TileCoordinates, subdomains: readonly string[]): string {
  if (subdomains.length === 0) return '';
  return subdomains[Math.abs(coords.x + coords.y) % subdomains.length];
}

const TILE_HEADERS: Readonly<Record<string, string>> = { 'User-Agent': DESKTOP_USER_AGENT };

const defaultFetcher: TileFetcher = (address, headers) => httpBytesClient.get().getBytes({ url: address, headers: { ...headers } });

/** The cache's source for one store: cache first, 365 days, the desktop "User-Agent". */
export class CachedTileSource implements TileImageSource {
  constructor(
    readonly cache: TileCache,
    readonly store: TileStoreName,
    private readonly fetcher: TileFetcher = defaultFetcher,
  ) {}

  getImage(coords: TileCoordinates, options: TileLayerOptions): Promise<Uint8Array | undefined> {
    const address = tileAddress(options.hostTemplate, options.layer, options.suffix, coords, subdomainOf(coords, options.layer.subdomains));
    return this.cache.tile(this.store, address, TILE_HEADERS, this.fetcher).catch(() => undefined);
  }
}

/** The tile source of every layer; it adds no headers of its own. */
export class OffsetTileProvider implements TileImageSource {
  constructor(
    readonly offset: number,
    readonly source: TileImageSource,
  ) {}

  /** The service's column of the drawn tile (floor of the shifted column); row and zoom stay. */
  columnFor(coords: TileCoordinates): number {
    return shiftedTileColumn(coords.x, coords.z, this.offset);
  }

  getImage(coords: TileCoordinates, options: TileLayerOptions): Promise<Uint8Array | undefined> {
    return this.source.getImage({ x: this.columnFor(coords), y: coords.y, z: coords.z }, options);
  }
}

/** Native tiles end here; the view enlarges them above. */
export const MAX_NATIVE_ZOOM = 18;

/**
 * The least zoom under an offset. At zoom 1 a quarter-world offset shifts by half a tile,
 * which the column arithmetic floors, so tiles would stand 90° off their overlays.
 */
export function minimumZoomFor(offset: number): number {
  return Math.abs(offset) === 90 ? 2 : 1;
}

/** One tile layer as the view builds it. */
export interface TileLayer {
  readonly options: TileLayerOptions;
  readonly store: TileStoreName;
  readonly maxNativeZoom: number;
  readonly minZoom: number;
  readonly provider: OffsetTileProvider;
}

export function tileHostFor(service: AppMapTypeName): string {
  const s = appSettings();
  return secureBase(service === 'google' ? s.tileHostGoogle : s.tileHostTianditu);
}

/** A layer of the page over the cache's source for its store, under the offset of its making. */
export function tileLayerFor(layer: TileLayerDef, suffix: string, offset: number, source: TileImageSource): TileLayer {
  return {
    options: { hostTemplate: tileHostFor(layer.service), layer, suffix },
    store: layer.store,
    maxNativeZoom: MAX_NATIVE_ZOOM,
    minZoom: minimumZoomFor(offset),
    provider: new OffsetTileProvider(offset, source),
  };
}
