// Stand-ins of the two tile services: Tianditu's WMTS paths ("/vec_w/wmts" and the other
// three layers) and Google's "/vt/lyrs=…". Each answers a tile it draws itself: an SVG with
// the layer and z/x/y over a graticule, so a person can see which tile stands where. Every
// request is kept in state.data.webRequests (server.mjs). Tianditu's tiles need a key ("tk");
// none, or the refused key, gets status 403 as the real service does.
import { REFUSED_KEY } from './geocoders.mjs';

const LAYER_COLOURS = { vec: '#f4f1e8', cva: 'none', img: '#3d5a3a', cia: 'none', m: '#eef2f6', y: '#2f4a5c' };

function svgTile(layer, z, x, y) {
  const fill = LAYER_COLOURS[layer] ?? '#ddd';
  const text = fill === 'none' || layer === 'img' || layer === 'y' ? '#ffffff' : '#4e5969';
  const lines = [];
  for (let i = 0; i <= 256; i += 64) {
    lines.push(`<line x1="${i}" y1="0" x2="${i}" y2="256"/>`, `<line x1="0" y1="${i}" x2="256" y2="${i}"/>`);
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    (fill === 'none' ? '' : `<rect width="256" height="256" fill="${fill}"/>`) +
    `<g stroke="${text}" stroke-opacity="0.35" stroke-width="1">${lines.join('')}</g>` +
    `<text x="128" y="${fill === 'none' ? 150 : 122}" font-family="sans-serif" font-size="18" text-anchor="middle" fill="${text}">${layer} ${z}/${x}/${y}</text>` +
    '</svg>'
  );
}

const SVG = 'image/svg+xml';

function whole(v) {
  return /^\d{1,9}$/.test(v ?? '') ? Number(v) : NaN;
}

function tianditu(layer) {
  return ({ url }) => {
    const key = url.searchParams.get('tk') ?? '';
    if (key === '' || key === REFUSED_KEY) return { status: 403, body: 'forbidden', type: 'text/plain' };
    const z = whole(url.searchParams.get('TILEMATRIX'));
    const x = whole(url.searchParams.get('TILECOL'));
    const y = whole(url.searchParams.get('TILEROW'));
    if (![z, x, y].every(Number.isFinite) || x >= 2 ** z || y >= 2 ** z) return { status: 400, body: 'bad tile', type: 'text/plain' };
    return { body: svgTile(layer, z, x, y), type: SVG };
  };
}

/** "/vt/lyrs=m&x=1&y=2&z=3&hl=en&gl=en": Google writes its parameters into the path. */
function google({ url }) {
  const params = new URLSearchParams(url.pathname.slice('/vt/'.length) + (url.search ? `&${url.search.slice(1)}` : ''));
  const layer = params.get('lyrs');
  const z = whole(params.get('z'));
  const x = whole(params.get('x'));
  const y = whole(params.get('y'));
  if ((layer !== 'm' && layer !== 'y') || ![z, x, y].every(Number.isFinite) || x >= 2 ** z || y >= 2 ** z) {
    return { status: 400, body: 'bad tile', type: 'text/plain' };
  }
  return { body: svgTile(layer, z, x, y), type: SVG };
}

export const webRoutes = {
  '/vec_w/wmts': tianditu('vec'),
  '/cva_w/wmts': tianditu('cva'),
  '/img_w/wmts': tianditu('img'),
  '/cia_w/wmts': tianditu('cia'),
  '/vt/*': google,
};
