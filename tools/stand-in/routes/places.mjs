// The favourite places of each account ("POI/"): a few demo places seeded per user (one
// with pictures, one at a latitude out of range, one without a position), kept in
// state.data.places[userId] once changed. Tests may replace the list through
// POST /standin/data ({places: {userId: [...]}}).

const pad = (n) => String(n).padStart(2, '0');
const localTime = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

function demoPlaces(userId, origin) {
  return [
    {
      Id: 11, UserId: userId, Name: 'Egret nest', Target: 'Little Egret', Longitude: 116.41, Latitude: 39.93, Altitude: 44.5,
      Photos: `${origin}/standin/pictures/7.svg#${origin}/standin/pictures/8.svg`,
      Address: 'Dongcheng, Beijing, China', Description: 'Nest on the old willow', RecordTime: '2026-11-02 07:45:00',
    },
    { Id: 12, UserId: userId, Name: 'Release site (bad fix)', Target: 'Crane', Longitude: 121.5, Latitude: 91, Photos: '', Address: '', Description: '', RecordTime: '2026-11-20 16:10:00' },
    { Id: 13, UserId: userId, Name: 'Camera trap 7', Target: '', Photos: '', Address: '', Description: 'Position not taken yet', RecordTime: '2026-12-01 09:00:00' },
  ];
}

/**
 * Seeds the account's list on first use, reads included, and returns the stored array itself, so
 * callers change the state by editing it. The origin of that first call stays in the seeded
 * picture addresses.
 */
function placesOf(state, userId, origin) {
  state.data.places ??= {};
  state.data.places[userId] ??= demoPlaces(userId, origin ?? '');
  return state.data.places[userId];
}

/** A coordinate as sent: decimal text, or nothing for an empty or non-numeric one. */
function coordinate(text) {
  // Number('') is 0, which would turn an empty field into a real coordinate.
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function fieldsOf(plain) {
  const place = {
    Name: plain.name ?? '',
    Target: plain.target ?? '',
    Longitude: coordinate(plain.longitude),
    Latitude: coordinate(plain.latitude),
    Altitude: coordinate(plain.altitude),
    Photos: plain.photos ?? '',
    Address: plain.address ?? '',
    Description: plain.desc ?? '',
  };
  // A place without a position has no coordinate keys at all, like demo place 13.
  for (const k of Object.keys(place)) if (place[k] === undefined) delete place[k];
  return place;
}

export const routes = {
  'POI/GetList': ({ state, userId, origin, reply }) => reply(1000, 'ok', placesOf(state, userId, origin)),
  'POI/Get': ({ plain, state, userId, origin, reply }) => {
    // Ids are stored as numbers but compared as text: '11' finds 11.
    const place = placesOf(state, userId, origin).find((p) => String(p.Id) === plain.id);
    return place ? reply(1000, 'ok', place) : reply(1001, 'No such place');
  },
  'POI/Create': ({ plain, state, userId, origin, reply }) => {
    const list = placesOf(state, userId, origin);
    // The counter is shared by all accounts and starts above the demo ids: 100, then 101.
    state.data.nextPlaceId ??= 100;
    const Id = state.data.nextPlaceId++;
    list.unshift({ Id, UserId: userId, ...fieldsOf(plain), RecordTime: localTime(new Date()) });
    return reply(1000, 'ok', Id);
  },
  'POI/Update': ({ plain, state, userId, origin, reply }) => {
    const list = placesOf(state, userId, origin);
    const at = list.findIndex((p) => String(p.Id) === plain.id);
    if (at < 0) return reply(1001, 'No such place');
    const { Id, UserId, RecordTime } = list[at];
    // Replaces the whole place: a text field left out of the request becomes empty and a
    // coordinate left out is dropped. Only the id, owner and record time carry over.
    list[at] = { Id, UserId, ...fieldsOf(plain), RecordTime };
    return reply(1000, 'ok', null);
  },
  'POI/Delete': ({ plain, state, userId, origin, reply }) => {
    // '11,,13' gives 11 and 13; a missing list gives an empty set, which ends in the 1001 reply.
    const ids = new Set((plain.ids ?? '').split(',').filter((s) => s !== ''));
    const list = placesOf(state, userId, origin);
    const kept = list.filter((p) => !ids.has(String(p.Id)));
    // Unknown ids are ignored as long as one matches; 1001 means nothing was removed.
    if (kept.length === list.length) return reply(1001, 'No such place');
    // The filter made a new array, so it has to be put back into the state.
    state.data.places[userId] = kept;
    return reply(1000, 'ok', null);
  },
};
