// Drawing a fence region on the map page ("/tiandi-map-for-fence-edit"): a polygon placed
// point by point under the centre pin, or a circle framed by the viewfinder (the map's
// centre and zoom set it); and showing a stored shape on the fence-view and fence-edit
// pages. Every position here is a true one; only the view draws them shifted.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { FenceShapeType } from '../../models/enums';
import type { Fence, FenceDetail } from '../../models/instruction';
import { tr } from '../../translations';
import { circleShapeText, polygonShapeText, readFenceShape, roundRadiusKm, shapeArea } from '../map/fence_shape';
import { circleBounds, distanceMetres, drawnPoint, trueCentre as trueCentreOf, wrapLongitude, type LatLng } from '../map/geo';
import { buildMarker, buildMarkerIcon, TOP_CENTER, type MapMarker } from '../map/map_markers';
import type { MapToolHost } from '../map/map_tool_host';
import { FENCE_BLUE, FENCE_GREY, fillOf } from './fence_colours';

export const ICON_MARKER_FENCE_FLAG = 'assets/images/icon_marker_fence_flag.png';
const FLAG_SIZE = { width: 28, height: 28 };
const DRAW_LINE_KEY = 'draw_polygon_polyline';
const STORED_SHAPE_MS = 300;
/** The viewfinder is this share of the screen's shorter side across. */
export const VIEWFINDER_SHARE = 0.7;
const SHAPE_KINDS: readonly FenceShapeType[] = ['polygon', 'circle'];

/** What the drawing page hands back to the fence edit page. */
export interface DrawnFenceResult {
  fenceType: FenceShapeType;
  fenceShapeJson: string;
  fenceArea: number;
}

/** The one fence of the fence-view and fence-edit pages, and its drawing. */
export class FenceDrawing {
  /** The fence the fence-view page shows. */
  fence: Fence | FenceDetail | undefined;
  /** The stored shape the page opened with. */
  fenceShapeJson = '';
  fenceEnabled = true;
  fenceShapeType: FenceShapeType = 'polygon';
  polygonDrawn = false;
  circleDrawn = false;
  /** The viewfinder is up: the circle follows the camera. */
  circlePicking = false;
  /** The flags of the polygon being drawn. */
  fenceFlagMarkers: MapMarker[] = [];
  drawnPolygonPoints: LatLng[] = [];
  fencePolygonPoints: LatLng[] = [];
  circleLatitude: number | undefined;
  circleLongitude: number | undefined;
  circleRadiusKm: number | undefined;

  constructor(private readonly host: MapToolHost) {
    makeObservable(this, {
      fenceShapeType: observable,
      polygonDrawn: observable,
      circleDrawn: observable,
      circlePicking: observable,
      fenceFlagMarkers: observableShallow,
      circleLatitude: observable,
      circleLongitude: observable,
      circleRadiusKm: observable,
    });
  }

  /** The fence colour of the shown fence: blue when enabled, else grey. */
  get fenceColour(): number {
    return this.fenceEnabled ? FENCE_BLUE : FENCE_GREY;
  }

  private change(step: () => void): void {
    this.host.apply(() => runInAction(step));
  }

  /**
   * The map's centre in true coordinates. Until the camera first moves the view has
   * reported none; then it is the camera's own, kept as the true centre.
   */
  private centreNow(): LatLng | undefined {
    if (this.host.trueCentre) return this.host.trueCentre;
    const view = this.host.currentView();
    if (!view) return undefined;
    const centre = trueCentreOf(view.camera.center, this.host.longitudeOffset);
    this.change(() => (this.host.trueCentre = centre));
    return centre;
  }

  // ---------------------------------------------------------------------------------------
  // Shapes on the map

  addCircleRegion(latitude: number, longitude: number, radiusKm: number): void {
    this.clearFenceShapes();
    if (!(radiusKm > 0)) return;
    const colour = this.fenceColour;
    this.change(() => {
      this.host.circles = [{ center: { latitude, longitude }, radiusMetres: radiusKm * 1000, fillColor: fillOf(colour), borderColor: colour, borderWidth: 2 }];
    });
    if (!this.host.currentView()) return;
    const b = circleBounds(latitude, longitude, radiusKm * 1000);
    this.change(() =>
      this.host.fitPlaced(
        [
          { latitude: b.north, longitude: b.east },
          { latitude: b.south, longitude: b.west },
        ],
        true,
      ),
    );
  }

  clearFenceShapes(): void {
    this.change(() => (this.host.circles = []));
    this.drawPolygonInProgress(true);
    this.change(() => (this.host.polygons = []));
  }

  drawPolygonInProgress(clear: boolean): void {
    const lines = this.host.keyedPolylines;
    this.change(() => {
      this.fenceFlagMarkers = [];
      lines.delete(DRAW_LINE_KEY);
      if (clear) {
        this.drawnPolygonPoints = [];
        return;
      }
      const points = this.drawnPolygonPoints;
      if (points.length === 0) return;
      const icon = buildMarkerIcon(ICON_MARKER_FENCE_FLAG, undefined, FLAG_SIZE);
      this.fenceFlagMarkers = points.map((p) => buildMarker(p, icon, TOP_CENTER));
      if (points.length >= 2) lines.set(DRAW_LINE_KEY, { points: [...points], color: FENCE_BLUE, width: 2 });
    });
  }

  drawFencePolygon(): void {
    this.clearFenceShapes();
    const points = this.fencePolygonPoints;
    if (points.length < 3) return;
    const colour = this.fenceColour;
    this.change(() => {
      this.host.polygons = [{ points: [...points], fillColor: fillOf(colour), borderColor: colour, borderWidth: 2 }];
      this.host.fitPlaced(points, true);
    });
  }

  /** The route's stored shape, drawn a moment after the page opened (the flags are the page start's). */
  showFenceShape(): void {
    const shape = this.fenceShapeJson !== '' ? readFenceShape(this.fenceShapeJson) : undefined;
    if (!shape) return;
    if (shape.kind === 'polygon') {
      // The stored ring repeats its first position at its end.
      const ring = shape.ring.slice(0, -1).map((p) => ({ latitude: p.latitude, longitude: wrapLongitude(p.longitude) }));
      this.host.later(STORED_SHAPE_MS, () => {
        this.change(() => (this.fencePolygonPoints = ring));
        this.drawFencePolygon();
      });
      return;
    }
    this.host.later(STORED_SHAPE_MS, () => {
      const { center, radiusKm } = shape;
      this.change(() => {
        this.circleLatitude = center.latitude;
        this.circleLongitude = center.longitude;
        this.circleRadiusKm = radiusKm;
      });
      const view = this.host.currentView();
      if (view) this.host.moveCameraTo(drawnPoint(center, this.host.longitudeOffset), view.camera.zoom ?? 5);
      this.addCircleRegion(center.latitude, center.longitude, radiusKm);
    });
  }

  // ---------------------------------------------------------------------------------------
  // The drawing panel

  async chooseShapeKind(): Promise<void> {
    const chosen = await this.host.deps.ui.showActionSheet([tr('polygon_region'), tr('circle_region')]);
    const kind = SHAPE_KINDS[chosen];
    if (!kind || kind === this.fenceShapeType || this.host.isClosed) return;
    const confirmed = await this.host.deps.ui.showConfirmDialog({ title: '', message: tr('tips_ensure_change_geofence_shape'), confirmText: tr('ok') });
    if (confirmed && !this.host.isClosed) this.switchShapeKind(kind);
  }

  switchShapeKind(kind: FenceShapeType): void {
    this.change(() => (this.fenceShapeType = kind));
    this.clearFenceShapes();
    if (kind === 'circle') {
      this.change(() => {
        this.circleDrawn = false;
        this.circlePicking = true;
        this.host.picking = false;
      });
      this.recomputeCircle();
    } else {
      this.change(() => {
        this.polygonDrawn = false;
        this.host.picking = true;
        this.circlePicking = false;
      });
    }
  }

  /** The map's centre becomes the next point, unless it is the last one again. */
  addPoint(): void {
    const centre = this.centreNow();
    if (!centre) return;
    const points = this.drawnPolygonPoints;
    const last = points[points.length - 1];
    if (last && last.latitude === centre.latitude && last.longitude === centre.longitude) return;
    this.change(() => (this.drawnPolygonPoints = [...points, { latitude: centre.latitude, longitude: centre.longitude }]));
    this.drawPolygonInProgress(false);
  }

  recallPoint(): void {
    const points = this.drawnPolygonPoints;
    if (points.length === 0) return;
    this.change(() => (this.drawnPolygonPoints = points.slice(0, -1)));
    this.drawPolygonInProgress(false);
  }

  finishPolygon(): void {
    const points = [...this.drawnPolygonPoints];
    this.change(() => (this.fencePolygonPoints = points));
    if (points.length < 3) {
      this.host.deps.ui.showToast(tr('tips_draw_more_points_for_polygon_geofence'));
      return;
    }
    this.change(() => {
      this.polygonDrawn = true;
      this.host.picking = false;
    });
    this.drawFencePolygon();
  }

  redrawPolygon(): void {
    this.clearFenceShapes();
    this.change(() => {
      this.polygonDrawn = false;
      this.host.picking = true;
      this.circlePicking = false;
      this.fencePolygonPoints = [];
    });
  }

  confirmPolygon(): void {
    const points = this.fencePolygonPoints;
    if (points.length < 3) return;
    const text = polygonShapeText(points);
    this.returnShape(text, shapeArea(text));
  }

  /** The circle the viewfinder frames: the map's centre, and the distance to the viewfinder's edge. */
  recomputeCircle(): void {
    const view = this.host.currentView();
    const centre = this.centreNow();
    if (!view || !centre) return;
    const camera = view.camera.center;
    const middle = view.project(camera);
    const edge = camera.longitude > 0 ? { x: middle.x, y: middle.y - VIEWFINDER_SHARE * middle.x } : { x: middle.x, y: middle.y + VIEWFINDER_SHARE * middle.x };
    const under = view.unproject(edge);
    const metres = distanceMetres(camera.latitude, camera.longitude, under.latitude, under.longitude);
    this.change(() => {
      this.circleLatitude = centre.latitude;
      this.circleLongitude = centre.longitude;
      this.circleRadiusKm = roundRadiusKm(metres / 1000);
    });
  }

  redrawCircle(): void {
    this.clearFenceShapes();
    this.change(() => {
      this.circleDrawn = false;
      this.circlePicking = true;
      this.host.picking = false;
    });
    this.recomputeCircle();
  }

  confirmCircle(): void {
    const km = this.circleRadiusKm;
    const latitude = this.circleLatitude;
    const longitude = this.circleLongitude;
    if (km === undefined || !(km > 0) || latitude === undefined || longitude === undefined) return;
    const text = circleShapeText(latitude, longitude, km);
    this.returnShape(text, shapeArea(text));
  }

  returnShape(shapeText: string, area: number): void {
    const result: DrawnFenceResult = { fenceType: this.fenceShapeType, fenceShapeJson: shapeText, fenceArea: area };
    this.host.closePage(result);
  }
}

export type { LatLng };
