// Stand-ins of the two reverse geocoders, plain GETs outside the service's envelope:
// Tianditu's "/geocoder" and Google's "/maps/api/geocode/json". A few places answer (Beijing
// written with the city twice, Shanghai, Ulaanbaatar and Reykjavik abroad); elsewhere is open
// sea. The key "refused-key" (or none) is refused: no "result" / "REQUEST_DENIED". Errors and
// delays come from the queue (standIn.queue({path: '/geocoder', status | raw | delayMs})).
// What arrived is kept in state.data.webRequests (server.mjs).

export const REFUSED_KEY = 'refused-key';

const PLACES = [
  {
    at: [39.93, 116.41],
    tianditu: { nation: '中国', city: '北京市', county: '东城区', formatted_address: '北京市北京市东城区', address: '' },
    google: { en: 'Dongcheng, Beijing, China', zh: '中国北京市东城区' },
  },
  {
    at: [31.23, 121.5],
    tianditu: { nation: '中国', city: '上海市', county: '浦东新区', formatted_address: '上海市浦东新区世纪大道', address: '世纪大道' },
    google: { en: 'Century Avenue, Pudong, Shanghai, China', zh: '中国上海市浦东新区世纪大道' },
  },
  {
    at: [47.92, 106.92],
    tianditu: { nation: '蒙古', city: '', county: '', formatted_address: '', address: '乌兰巴托' },
    google: { en: 'Ulaanbaatar, Mongolia', zh: '蒙古乌兰巴托' },
  },
  {
    at: [64.15, -21.94],
    tianditu: { nation: '冰岛', city: '', county: '', formatted_address: '', address: '雷克雅未克' },
    google: { en: 'Reykjavík, Iceland', zh: '冰岛雷克雅未克' },
  },
];

/** Within this many degrees a place answers. */
const NEAR = 3;

function placeNear(lat, lon) {
  let best;
  let bestD = Infinity;
  for (const p of PLACES) {
    const dLon = Math.abs(((lon - p.at[1] + 540) % 360) - 180);
    const d = Math.hypot(lat - p.at[0], dLon);
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return bestD <= NEAR ? best : undefined;
}

function json(body, status = 200) {
  return { status, body: JSON.stringify(body) };
}

function tianditu(url) {
  const key = url.searchParams.get('tk') ?? '';
  if (key === '' || key === REFUSED_KEY) return json({ msg: '权限类型错误', status: '403' });
  let position;
  try {
    // postStr is JavaScript-like: single quotes around the names.
    position = JSON.parse((url.searchParams.get('postStr') ?? '').replaceAll("'", '"'));
  } catch {
    return json({ msg: '参数错误', status: '1' });
  }
  const place = placeNear(Number(position.lat), Number(position.lon));
  const component = place?.tianditu ?? { nation: '', city: '', county: '', address: '', formatted_address: '' };
  const { formatted_address, ...addressComponent } = component;
  return json({ msg: 'ok', status: '0', result: { formatted_address, addressComponent, location: { lon: position.lon, lat: position.lat } } });
}

function google(url) {
  const key = url.searchParams.get('key') ?? '';
  if (key === '' || key === REFUSED_KEY) {
    return json({ error_message: 'The provided API key is invalid.', results: [], status: 'REQUEST_DENIED' });
  }
  const [lat, lon] = (url.searchParams.get('latlng') ?? '').split(',').map(Number);
  const place = placeNear(lat, lon);
  if (!place) return json({ results: [], status: 'ZERO_RESULTS' });
  const language = url.searchParams.get('language') === 'zh' ? 'zh' : 'en';
  return json({ results: [{ formatted_address: place.google[language], types: ['locality'] }], status: 'OK' });
}

/** Web paths (not service paths): each gets the parsed URL and answers {status, body}. */
export const webRoutes = {
  '/geocoder': ({ url }) => tianditu(url),
  '/maps/api/geocode/json': ({ url }) => google(url),
};
