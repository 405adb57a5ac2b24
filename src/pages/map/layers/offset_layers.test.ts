// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import L from '../leaflet_global';
import type { LatLng } from '../geo';
import { buildMarker, buildMarkerIcon, TOP_CENTER, type MapMarker } from '../map_markers';
import type { MapCircle, MapPolygon, MapPolyline } from '../map_shapes';
import { ArrowLinePlan } from '../scale_bar';
import type { TiandiMapController } from '../tiandi_map_controller';
import { MAP_LAYERS } from './index';
import { mountLayers } from './map_layer';

// jsdom has no 2D canvas: the track lines' screen canvas is stood in for, and the lines
// the layer hands to its plan are what is checked.
vi.mock('./screen_canvas', () => ({
  ScreenCanvas: class {
    /**
     * A real element, because the track line layer writes its test id and line count into the
     * canvas's `dataset`.
     */
    readonly canvas = document.createElement('canvas');
    /**
     * The paint callback given to the constructor is never run, so `setLines` is the last point at
     * which the track lines can be observed.
     */
    redraw(): void {}
    remove(): void {}
  },
}));

// Every overlay of the map in true coordinates, at longitude 2 (and 3 for a line's second point).
const at = (longitude: number): LatLng => ({ latitude: 1, longitude });
const marker = (): MapMarker => buildMarker(at(2), buildMarkerIcon('assets/images/icon_marker_blue.png'), TOP_CENTER);
const line: MapPolyline = { points: [at(2), at(3)], color: 0xff085ef6, width: 2 };
const circle: MapCircle = { center: at(2), radiusMetres: 500, fillColor: 0x33ff0000, borderColor: 0xffff0000, borderWidth: 1 };
const polygon: MapPolygon = { points: [at(2), at(3), at(2)], fillColor: 0x33ff0000, borderColor: 0xffff0000, borderWidth: 1 };

function controllerAt(offset: number) {
  // With `deep: false` only the top-level properties are observable. Assigning `longitudeOffset`
  // reruns the layers' autoruns, whereas a change inside `devices` or one of the maps would go
  // unnoticed.
  return observable(
    {
      longitudeOffset: offset,
      devices: {
        showTrackPoints: true,
        showTraceLine: true,
        showHeatMap: true,
        trackPointMarkers: [marker()],
        trackEndMarkers: [marker()],
        deviceMarkers: [marker()],
        trackPolylines: new Map([['track', line]]),
        heatPoints: [{ point: at(2), weight: 4 }],
      },
      keyedMarkers: new Map([['single_marker', marker()]]),
      keyedPolylines: new Map([['measure', line]]),
      measure: { measureMarkers: [marker()] },
      places: { favouriteMarkers: [marker()] },
      circles: [circle],
      polygons: [polygon],
      fenceLayer: { fenceLayerShown: true, fenceLabelMarkers: [{ ...marker(), icon: { ...marker().icon, label: 'Wetland' } }] },
      fenceDrawing: { fenceFlagMarkers: [marker()] },
      onClusterTap: () => undefined,
    },
    {},
    { deep: false },
  );
}

type Drawn = Record<string, number[]>;
let drawn: Drawn;
const note = (kind: string, points: ReadonlyArray<{ lat: number; lng: number } | readonly number[]>) => {
  // Takes Leaflet's `LatLng` objects as well as the heat layer's [latitude, longitude, intensity]
  // tuples, where the longitude is at index 1.
  const longitudes = points.map((p) => ('lng' in p ? p.lng : (p as readonly number[])[1]));
  // Appends across calls, so a test must empty `drawn` before a second drawing if index 0 is to
  // mean that drawing.
  drawn[kind] = [...(drawn[kind] ?? []), ...longitudes];
};

let container: HTMLDivElement;
let map: L.Map;

beforeEach(() => {
  drawn = {};
  const realMarker = L.marker;
  vi.spyOn(L, 'marker').mockImplementation((latlng, options) => {
    const className = (options?.icon?.options as L.DivIconOptions | undefined)?.className ?? '';
    // Files a marker under its first class other than the shared one: `fw-map-marker fw-keyed
    // fw-keyed-single_marker` is noted as `fw-keyed`.
    note(className.split(' ').filter((c) => c !== 'fw-map-marker')[0] ?? 'marker', [L.latLng(latlng)]);
    return realMarker(latlng, options);
  });
  // Shapes are recorded and stood in for by an empty group: jsdom draws neither SVG nor canvas.
  vi.spyOn(L, 'polyline').mockImplementation((latlngs) => {
    note('keyed-line', (latlngs as L.LatLngExpression[]).map((p) => L.latLng(p)));
    return L.layerGroup() as unknown as L.Polyline;
  });
  vi.spyOn(L, 'polygon').mockImplementation((latlngs) => {
    note('fence-polygon', (latlngs as L.LatLngExpression[]).map((p) => L.latLng(p)));
    return L.layerGroup() as unknown as L.Polygon;
  });
  vi.spyOn(L, 'circle').mockImplementation((latlng) => {
    note('fence-circle', [L.latLng(latlng)]);
    return L.layerGroup() as unknown as L.Circle;
  });
  vi.spyOn(L, 'heatLayer').mockImplementation((latlngs) => {
    note('heat-point', latlngs);
    // An empty group has the `addTo` and `remove` that the heat layer calls. It has no `_canvas`,
    // so the steps that move and style the canvas are skipped.
    return L.layerGroup() as unknown as L.HeatLayer;
  });
  const setLines = ArrowLinePlan.prototype.setLines;
  // A `function` and not an arrow, since `this` must be the plan on which the original is then
  // called. The points arrive already shifted, because the layer applies the offset before
  // `setLines`.
  vi.spyOn(ArrowLinePlan.prototype, 'setLines').mockImplementation(function (this: ArrowLinePlan, lines) {
    for (const l of lines) note('track-line', l.points.map((p) => ({ lat: p.latitude, lng: p.longitude })));
    return setLines.call(this, lines);
  });
  vi.spyOn(L, 'svg').mockImplementation(() => ({}) as L.SVG);
  container = document.createElement('div');
  document.body.appendChild(container);
  // The cluster plugin needs a finite `maxZoom` when its group is added to a map.
  map = L.map(container, { zoomControl: false, attributionControl: false, minZoom: 1, maxZoom: 18 }).setView([1, 2], 10);
});

afterEach(() => {
  map.remove();
  container.remove();
  vi.restoreAllMocks();
});

// The tiles and the scale bar are no overlays: their offset is the tile provider's (tile_sources.test.ts).
const OVERLAY_LAYERS = MAP_LAYERS.filter((m) => m.name !== 'tiles' && m.name !== 'scale-bar');

function drawAt(offset: number): { c: ReturnType<typeof controllerAt>; stop: () => void } {
  const c = controllerAt(offset);
  const stop = mountLayers(map, c as unknown as TiandiMapController, OVERLAY_LAYERS, () => ({}) as L.Canvas);
  return { c, stop };
}

describe('every overlay kind is drawn at the longitude offset', () => {
  // The second entry is the key in `drawn`: a marker's class, or the name that a shape's spy
  // notes.
  const kinds: ReadonlyArray<[string, string]> = [
    ['device markers', 'fw-device-marker'],
    ['track points', 'fw-track-marker'],
    ['track ends', 'fw-track-end'],
    ['keyed markers', 'fw-keyed'],
    ['measuring markers', 'fw-measure-marker'],
    ['favourite places', 'fw-favourite-marker'],
    ['fence name tags', 'fw-fence-tag'],
    ['fence flags', 'fw-fence-flag'],
    ['keyed lines', 'keyed-line'],
    ['track lines', 'track-line'],
    ['fence polygons', 'fence-polygon'],
    ['fence circles', 'fence-circle'],
    ['heat points', 'heat-point'],
  ];

  it.each(kinds)('%s: true longitude 2 is drawn at 2 − offset, wrapped', (_name, kind) => {
    const first = drawAt(0);
    expect(drawn[kind]?.[0], `${kind} drawn at offset 0`).toBe(2);
    // Disposes the first stack's autoruns and layers before the same map is used again; the panes
    // stay and are reused by the next mount.
    first.stop();
    drawn = {};
    const quarter = drawAt(90);
    expect(drawn[kind]?.[0], `${kind} drawn at offset 90`).toBe(-88);
    // Emptied so that index 0 can only come from the redraw, not from the drawing at offset 90.
    drawn = {};
    // The autoruns rerun synchronously when the action ends, so the result can be checked on the
    // next line: 2 − 180 = −178.
    runInAction(() => (quarter.c.longitudeOffset = 180));
    expect(drawn[kind]?.[0], `${kind} redrawn at offset 180`).toBe(-178);
    quarter.stop();
  });

  it('a line keeps every point, each shifted', () => {
    drawAt(-90).stop();
    // A negative offset moves points east: 2 + 90 = 92 and 3 + 90 = 93. Comparing the whole array
    // also shows that the line was drawn once, with its points in order.
    expect(drawn['keyed-line']).toEqual([92, 93]);
    expect(drawn['track-line']).toEqual([92, 93]);
  });
});
