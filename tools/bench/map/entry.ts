// The page the map benchmarks load: the app's map controller over the app's Leaflet map
// with its whole layer stack, and bare Leaflet maps of the same size for the references.
import L from '../../../src/pages/map/leaflet_global';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import { runInAction } from 'mobx';
import { configureEnvelope } from '../../../src/api/envelope';
import { networkErrorReply, postFormRequest } from '../../../src/api/http_call';
import { httpClient } from '../../../src/platform/http';
import { WatchedHttpClient } from '../../../src/platform/http/watched_client';
import { watchPage } from '../page_watch';
import { Device } from '../../../src/models/device';
import { FixList } from '../../../src/models/fix_list';
import { LocationPointListSchema } from '../../../src/models/gen/position_pb';
import { decodeProtoText } from '../../../src/models/proto_codec';
import { locationPointsFromMessage } from '../../../src/models/proto_mappers';
import type { LocationPoint } from '../../../src/models/position';
import { startLeafletMap } from '../../../src/pages/map/leaflet_map';
import { MapCameraController, TiandiMapController } from '../../../src/pages/map/tiandi_map_controller';
import { simplifyTrack } from '../../../src/pages/map/track';
import { TiandiMapRepository } from '../../../src/pages/map/tiandi_map_repository';
import type { FieldValue } from '../../../src/api/signing';
import type { FieldMap } from '../../../src/api/envelope';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const twoFrames = async () => {
  await nextFrame();
  await nextFrame();
};

/** The whole HTTP reply body (the service's JSON), its bytes, and its Data (the Base64 text). */
let replyText = '';
let replyBytes = new Uint8Array(0);
let reply = '';
let points: LocationPoint[] = [];
let decoded = FixList.empty;
/** When the HTTP client was handed the reply's bytes: where the user's wait for the track starts. */
let bytesAt = 0;

// The app's own call path (envelope, signing, the HTTP client, the reply reader, the
// conversion) over a transport that answers at once with the reply's bytes.
httpClient.use(
  new WatchedHttpClient(
    {
      async send(_request, watch) {
        watch.sent();
        watch.received();
        bytesAt = performance.now();
        return { status: 200, body: replyBytes };
      },
    },
    async () => new Uint8Array(0),
  ),
);
configureEnvelope({ storedToken: () => 'bench-session', managerAccount: () => '', languageCode: () => 'en', post: postFormRequest, localFailure: () => networkErrorReply() });

/** The map page's repository with the time zone given here rather than by the app's state. */
class BenchRepository extends TiandiMapRepository {
  protected override withTimeZone(fields: Record<string, FieldValue> = {}): FieldMap {
    return { ...fields, timeZone: 'Asia/Shanghai' };
  }
}

/** The service's reply, fetched once per size. */
async function loadReply(path: string): Promise<number> {
  replyText = await (await fetch(path)).text();
  replyBytes = new TextEncoder().encode(replyText);
  reply = (JSON.parse(replyText) as { Data: string }).Data;
  decoded = FixList.decode(reply);
  points = decoded.toPoints();
  return reply.length;
}

/** Milliseconds of the map's own decoding of the reply (what the track waits for first). */
function decodeRun(): number {
  const t0 = performance.now();
  FixList.decode(reply);
  return performance.now() - t0;
}

/** Milliseconds of the protobuf library's decoding into records (the way before), for comparison. */
function libraryDecodeRun(): number {
  const t0 = performance.now();
  locationPointsFromMessage(decodeProtoText(LocationPointListSchema, reply));
  return performance.now() - t0;
}

/**
 * The app from the HTTP reply's bytes to the track on screen: the call path (text, the
 * reply reader, the log line, the conversion), the repository's decoding of the Data, then
 * `loadTrack` as the page runs it (thinning, title, newest first, markers, line with
 * arrows, heat points, fit), every track style on, until two frames have been drawn.
 */
async function replyRun(): Promise<{ ms: number; longestTask: number; longestStretch: number }> {
  const { c, stop } = pageMap();
  runInAction(() => (c.devices.showHeatMap = true));
  c.device = new Device({ imei: '860000000099999', caption: 'Bench' });
  c.repository = new BenchRepository();
  await twoFrames();
  const watch = watchPage((window as any).__debugTasks);
  bytesAt = 0;
  await c.devices.loadTrack('n', undefined, undefined, 100_000);
  await twoFrames();
  const ms = performance.now() - bytesAt;
  if (bytesAt === 0 || c.devices.points.length === 0) throw new Error('the track did not come through the call path');
  // Long tasks are reported after they end; one more frame lets the last one in.
  await nextFrame();
  const { longestTask, longestStretch } = watch.stop();
  stop();
  return { ms, longestTask, longestStretch };
}

/**
 * The reference: `JSON.parse` of the same reply text, then one bare Leaflet canvas
 * polyline of every decoded point, fitted, until two frames have been drawn.
 */
async function referenceRun(): Promise<number> {
  const map = bareMap();
  await twoFrames();
  const t0 = performance.now();
  JSON.parse(replyText);
  const parsed = performance.now() - t0;
  const drawn = await polylineOnto(map);
  map.remove();
  return parsed + drawn;
}

const silentUi = new Proxy({}, { get: () => () => undefined }) as never;

function pageMap(): { c: TiandiMapController; stop: () => void } {
  const host = document.getElementById('map')!;
  const c = new TiandiMapController('device', { ui: silentUi, tileCache: () => undefined, reverseGeocode: async () => '' });
  c.mapController = new MapCameraController();
  const { stop } = startLeafletMap(host, c);
  return { c, stop };
}

function bareMap(): L.Map {
  const map = L.map(document.getElementById('plain')!, { maxZoom: 22, zoomSnap: 0, zoomControl: false, attributionControl: false, preferCanvas: true });
  map.setView([39.9, 116.4], 5, { animate: false });
  return map;
}

/** The app: from the decoded list to the track on screen (thinning and drawing), every track style on. */
async function trackRun(): Promise<number> {
  const { c, stop } = pageMap();
  runInAction(() => (c.devices.showHeatMap = true));
  // A list of its own each run: thinning worked out ahead is kept with its list.
  const list = FixList.decode(reply);
  await twoFrames();
  const t0 = performance.now();
  const simplified = simplifyTrack(list);
  runInAction(() => (c.devices.points = [...simplified].reverse()));
  await c.devices.drawTrack(c.devices.points);
  await twoFrames();
  const t = performance.now() - t0;
  stop();
  return t;
}

/** Milliseconds of one bare Leaflet canvas polyline of the decoded points, fitted, on `map`. */
async function polylineOnto(map: L.Map): Promise<number> {
  const t0 = performance.now();
  const line = L.polyline(
    points.map((p) => [p.latitude ?? 0, p.longitude ?? 0] as L.LatLngTuple),
    { renderer: L.canvas(), color: '#03A9F4', weight: 2 },
  ).addTo(map);
  map.fitBounds(line.getBounds(), { animate: false });
  await twoFrames();
  return performance.now() - t0;
}

/** The drawing's reference: one bare Leaflet canvas polyline of the same points, fitted. */
async function polylineRun(): Promise<number> {
  const map = bareMap();
  await twoFrames();
  const t = await polylineOnto(map);
  map.remove();
  return t;
}

/** The app: `drawDeviceMarkers` of the decoded last fixes into the clustered device layer. */
async function devicesRun(): Promise<number> {
  const { c, stop } = pageMap();
  await twoFrames();
  const t0 = performance.now();
  runInAction(() => (c.devices.points = points));
  await c.devices.drawDeviceMarkers(points);
  await twoFrames();
  const t = performance.now() - t0;
  stop();
  return t;
}

/** The reference: the cluster plugin's `addLayers` of as many plain markers. */
async function clusterRun(): Promise<number> {
  const map = bareMap();
  const group = L.markerClusterGroup().addTo(map);
  await twoFrames();
  const t0 = performance.now();
  group.addLayers(points.map((p) => L.marker([p.latitude ?? 0, p.longitude ?? 0])));
  await twoFrames();
  const t = performance.now() - t0;
  map.remove();
  return t;
}

Object.assign(window, { loadReply, decodeRun, libraryDecodeRun, replyRun, referenceRun, trackRun, polylineRun, devicesRun, clusterRun, benchReady: true });
