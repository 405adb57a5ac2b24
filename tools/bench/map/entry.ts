// The page the map benchmarks load: the app's map controller over the app's Leaflet map
// with its whole layer stack, and bare Leaflet maps of the same size for the references.
import L from '../../../src/pages/map/leaflet_global';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import { runInAction } from 'mobx';
import { ApiReply } from '../../../src/api/api_reply';
import { Device } from '../../../src/models/device';
import { FixList } from '../../../src/models/fix_list';
import { LocationPointListSchema } from '../../../src/models/gen/position_pb';
import { decodeProtoText } from '../../../src/models/proto_codec';
import { locationPointsFromMessage } from '../../../src/models/proto_mappers';
import type { LocationPoint } from '../../../src/models/position';
import { startLeafletMap } from '../../../src/pages/map/leaflet_map';
import { MapCameraController, TiandiMapController } from '../../../src/pages/map/tiandi_map_controller';
import { simplifyTrack } from '../../../src/pages/map/track';
import { decodeTrackReply, type TiandiMapRepository } from '../../../src/pages/map/tiandi_map_repository';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const twoFrames = async () => {
  await nextFrame();
  await nextFrame();
};

let reply = '';
let points: LocationPoint[] = [];
let decoded = FixList.empty;

/** The reply's Data text, fetched once per size. */
async function loadReply(path: string): Promise<number> {
  reply = await (await fetch(path)).text();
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

/** The longest main-thread task (over 50 ms, as the browser reports them) from now until `stop`. */
function watchLongTasks(): { stop: () => number } {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longest = Math.max(longest, e.duration);
      if ((window as any).__debugTasks) console.log('longtask', e.startTime.toFixed(0), e.duration.toFixed(0));
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop: () => {
      for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
      observer.disconnect();
      return longest;
    },
  };
}

/**
 * The app from the reply to the track on screen: the repository's decoding of the Data, then
 * `loadTrack` as the page runs it (thinning, title, newest first, markers, line with arrows,
 * heat points, fit), every track style on, until two frames have been drawn.
 */
async function replyRun(): Promise<{ ms: number; longestTask: number }> {
  const { c, stop } = pageMap();
  runInAction(() => (c.devices.showHeatMap = true));
  const answer = () => decodeTrackReply(ApiReply.success(reply));
  c.device = new Device({ imei: '860000000099999', caption: 'Bench' });
  c.repository = { getFixListByAmount: answer, getFixListByTime: answer } as unknown as TiandiMapRepository;
  await twoFrames();
  const tasks = watchLongTasks();
  const t0 = performance.now();
  if ((window as any).__debugTasks) console.log('start', t0.toFixed(0));
  await c.devices.loadTrack('n', undefined, undefined, 100_000);
  await twoFrames();
  const ms = performance.now() - t0;
  // Long tasks are reported after they end; one more frame lets the last one in.
  await nextFrame();
  const longestTask = tasks.stop();
  stop();
  return { ms, longestTask };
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

/** The reference: one bare Leaflet canvas polyline of the same points, fitted. */
async function polylineRun(): Promise<number> {
  const map = bareMap();
  await twoFrames();
  const t0 = performance.now();
  const line = L.polyline(
    points.map((p) => [p.latitude ?? 0, p.longitude ?? 0] as L.LatLngTuple),
    { renderer: L.canvas(), color: '#03A9F4', weight: 2 },
  ).addTo(map);
  map.fitBounds(line.getBounds(), { animate: false });
  await twoFrames();
  const t = performance.now() - t0;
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

Object.assign(window, { loadReply, decodeRun, libraryDecodeRun, replyRun, trackRun, polylineRun, devicesRun, clusterRun, benchReady: true });
