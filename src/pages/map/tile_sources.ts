// The tile layers of the map as data: address templates, subdomains and cache stores. The
// hosts are settings (a template with "{s}" where the subdomain goes); the key in force is
// chosen by `tiandituKey`.

export type AppMapTypeName = 'tiandi' | 'google';

export type TileStoreName =
  | 'googleImageTile'
  | 'googleVectorTile'
  | 'vectorUnderlayTile'
  | 'vectorMarkTile'
  | 'imageUnderlayTile'
  | 'imageMarkTile';

/** The tile cache's stores, in the order the map page creates the missing ones. */
export const TILE_STORE_NAMES: readonly TileStoreName[] = [
  'googleImageTile',
  'googleVectorTile',
  'vectorUnderlayTile',
  'vectorMarkTile',
  'imageUnderlayTile',
  'imageMarkTile',
];

export interface TileLayerDef {
  readonly service: AppMapTypeName;
  /** Path and query after the host, with {z}, {x} and {y}; the suffix follows it. */
  readonly template: string;
  readonly subdomains: readonly string[];
  readonly store: TileStoreName;
}

const TIANDITU_SUBDOMAINS = ['0', '1', '2', '3', '4', '5', '6', '7'] as const;
const GOOGLE_SUBDOMAINS = ['0', '1', '2', '3'] as const;

function wmts(layer: 'vec' | 'cva' | 'img' | 'cia', store: TileStoreName): TileLayerDef {
  return {
    service: 'tiandi',
    template:
      `/${layer}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}&STYLE=default` +
      '&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk=',
    subdomains: TIANDITU_SUBDOMAINS,
    store,
  };
}

function google(lyrs: 'm' | 'y', store: TileStoreName): TileLayerDef {
  return { service: 'google', template: `/vt/lyrs=${lyrs}&x={x}&y={y}&z={z}`, subdomains: GOOGLE_SUBDOMAINS, store };
}

export const TILE_LAYERS = {
  tiandiVectorBase: wmts('vec', 'vectorUnderlayTile'),
  tiandiVectorAnnotation: wmts('cva', 'vectorMarkTile'),
  tiandiImageBase: wmts('img', 'imageUnderlayTile'),
  tiandiImageAnnotation: wmts('cia', 'imageMarkTile'),
  googleVector: google('m', 'googleVectorTile'),
  googleImage: google('y', 'googleImageTile'),
} as const;

/** The layers of the page, base first: Tianditu base and annotation, or Google's one. */
export function tileLayersFor(mapType: AppMapTypeName, satellite: boolean): readonly TileLayerDef[] {
  if (mapType === 'google') return [satellite ? TILE_LAYERS.googleImage : TILE_LAYERS.googleVector];
  return satellite
    ? [TILE_LAYERS.tiandiImageBase, TILE_LAYERS.tiandiImageAnnotation]
    : [TILE_LAYERS.tiandiVectorBase, TILE_LAYERS.tiandiVectorAnnotation];
}

/** Google's language parameters: Chinese labels for a Chinese interface, English otherwise. */
export function googleLanguageSuffix(languageCode: string | undefined): string {
  return languageCode === 'zh' ? '&hl=zh-CN&gl=cn' : '&hl=en&gl=en';
}

/** What follows a layer's template: the key for Tianditu (URL-encoded: it may be typed), the language for Google. */
export function tileSuffixFor(layer: TileLayerDef, key: string, languageCode: string | undefined): string {
  return layer.service === 'tiandi' ? encodeURIComponent(key) : googleLanguageSuffix(languageCode);
}

export interface TileCoordinates {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** The address of one tile: the host template with its subdomain, the template filled, the suffix. */
export function tileAddress(hostTemplate: string, layer: TileLayerDef, suffix: string, tile: TileCoordinates, subdomain: string): string {
  const host = hostTemplate.replace('{s}', subdomain).replace(/\/+$/, '');
  const path = layer.template.replace('{z}', String(tile.z)).replace('{x}', String(tile.x)).replace('{y}', String(tile.y));
  return host + path + suffix;
}

/** The tile user agent of every tile request and geocoder lookup. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36';

/**
 * The service's column of the tile drawn at column x under the offset: whole columns from
 * zoom 2 on; at zoom 0 and 1 a part column is floored.
 */
export function shiftedTileColumn(x: number, z: number, offset: number): number {
  const n = 2 ** z;
  let shifted = (x + (offset * n) / 360) % n;
  if (shifted < 0) shifted += n;
  return Math.floor(shifted);
}

/** The Tianditu key in force: the user's key of this run, else the stored one, else the default. */
export function tiandituKey(appStateKey: string, storedKey: string, defaultKey: string): string {
  if (appStateKey !== '') return appStateKey;
  if (storedKey !== '') return storedKey;
  return defaultKey;
}
