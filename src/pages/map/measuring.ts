// Distance measuring on the map page: points marked under the centre pin, the path along
// them with its start, dots and end, and its length on the sphere.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { currentLanguageCode } from '../../translations';
import { distanceMetres, type LatLng } from './geo';
import { buildMarker, buildMarkerIcon, CENTER, dotMarkerIcon, ICON_MARKER_END, ICON_MARKER_END_EN, TOP_CENTER, type MapMarker, type MarkerIcon } from './map_markers';
import type { MapToolHost } from './map_tool_host';

/**
 * Colours are 0xAARRGGBB, with ff in front for fully opaque.
 */
const FIND_IT_LINE_GREEN = 0xff00b42a;
const MEASURE_DOT_BLUE = 0xff01579b;

/**
 * Holds the marked path and derives everything shown from it: each change replaces measurePoints,
 * then redrawMeasure rebuilds markers, line and sum together.
 */
export class MeasureTool {
  measuring = false;
  measuredDistance = 0;
  measureMarkers: MapMarker[] = [];
  /** The marked points, true coordinates, in their order. */
  measurePoints: LatLng[] = [];
  /**
   * The point list itself is not observable, so views follow this flag instead.
   */
  hasMeasurePoints = false;

  /**
   * Made on the first redraw that has a point, then reused.
   */
  private measureDotIcon: MarkerIcon | undefined;

  constructor(private readonly host: MapToolHost) {
    makeObservable(this, {
      measuring: observable,
      measuredDistance: observable,
      measureMarkers: observableShallow,
      hasMeasurePoints: observable,
      addMeasurePoint: action,
      recallMeasurePoint: action,
      redrawMeasure: action,
      toggleMeasuring: action,
    });
  }

  toggleMeasuring(on?: boolean): void {
    this.measuring = on ?? !this.measuring;
    this.host.picking = this.measuring;
    // Only switching off clears. Switching on keeps points left from before, so a path can be
    // continued.
    if (!this.measuring) {
      this.measuredDistance = 0;
      this.redrawMeasure(true);
    }
  }

  /** Marks the point under the centre pin. */
  addMeasurePoint(): void {
    const centre = this.host.trueCentre;
    if (!this.measuring || !centre || this.host.isClosed) return;
    // A new array each time, because the line on the host holds the previous one.
    this.measurePoints = [...this.measurePoints, centre];
    this.redrawMeasure();
  }

  recallMeasurePoint(): void {
    if (this.measurePoints.length === 0 || this.host.isClosed) return;
    this.measurePoints = this.measurePoints.slice(0, -1);
    this.redrawMeasure();
  }

  /** The markers, the line and the length along the marked points; with clear, all gone. */
  redrawMeasure(clear = false): void {
    const lines = this.host.keyedPolylines;
    this.measureMarkers = [];
    // Removed first and set again only for two or more points, so recalling down to one leaves no
    // stale line.
    lines.delete('distance_polyline');
    if (clear) {
      this.measurePoints = [];
      this.hasMeasurePoints = false;
      return;
    }
    const points = this.measurePoints;
    let sum = 0;
    if (points.length > 0) {
      const start = this.host.startIcon(22);
      const dot = (this.measureDotIcon ??= dotMarkerIcon(MEASURE_DOT_BLUE));
      const end = buildMarkerIcon(currentLanguageCode() === 'zh' ? ICON_MARKER_END : ICON_MARKER_END_EN, undefined, { width: 22, height: 30 });
      const last = points.length - 1;
      this.measureMarkers = points.map((p, i) => {
        // Tested before the last index, so a single point, which is both, gets the start marker.
        if (i === 0) return buildMarker(p, start, TOP_CENTER);
        if (i === last) return buildMarker(p, end, TOP_CENTER);
        return buildMarker(p, dot, CENTER);
      });
      // Adds consecutive legs: three points give two legs, and one point leaves the sum at 0.
      for (let i = 1; i < points.length; i++) sum += distanceMetres(points[i - 1].latitude, points[i - 1].longitude, points[i].latitude, points[i].longitude);
      if (points.length >= 2) lines.set('distance_polyline', { points, color: FIND_IT_LINE_GREEN, width: 2 });
    }
    this.measuredDistance = sum;
    this.hasMeasurePoints = points.length > 0;
  }
}
