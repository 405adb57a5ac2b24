// The page the map benchmarks load: the app's map controller over the app's Leaflet map
// with its whole layer stack, and bare Leaflet maps of the same size for the references.
import L from '../../../src/pages/map/leaflet_global';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import { runInAction } from 'mobx';
import { LocationPointListSchema } from '../../../src/models/gen/position_pb';
import { decodeProtoText } from '../../../src/models/proto_codec';
import { locationPointsFromMessage } from '../../../src/models/proto_mappers';
import type { LocationPoint } from '../../../src/models/position';
import { startLeafletMap } from '../../../src/pages/map/leaflet_map';
import { MapCameraController, TiandiMapController } from '../../../src/pages/map/tiandi_map_controller';
import { simplifyTrack } from '../../../src/pages/map/track';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const twoFrames = async () => {
  await nextFrame();
  await nextFrame();
};

let reply = '';
let points: LocationPoint[] = [];

/** Milliseconds to decode the track reply (Base64 protobuf) into `LocationPoint`s. */
function decodeRun(text: string): number {
  reply = text;
  const t0 = performance.now();
  points = locationPointsFromMessage(decodeProtoText(LocationPointListSchema, reply));
  return performance.now() - t0;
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

/** The app: from the decoded points to the track on screen, every track style on. */
async function trackRun(): Promise<number> {
  const { c, stop } = pageMap();
  runInAction(() => (c.showHeatMap = true));
  await twoFrames();
  const t0 = performance.now();
  const simplified = simplifyTrack(points);
  runInAction(() => (c.points = [...simplified].reverse()));
  await c.drawTrack(c.points);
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
  runInAction(() => (c.points = points));
  await c.drawDeviceMarkers(points);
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

Object.assign(window, { decodeRun, trackRun, polylineRun, devicesRun, clusterRun, benchReady: true });
