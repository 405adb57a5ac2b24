// The map page's fence layer: every fence of the account, blue when on and grey when off,
// each with a name tag that opens the fence on its own map page. Loaded once per page (and
// again, quietly, when a fence page saved a fence); switching it off and on reuses it.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { SUCCESS_CODE } from '../../api/api_reply';
import { recordUserLog } from '../../app/user_log';
import type { Fence } from '../../models/instruction';
import { tr } from '../../translations';
import { fenceTagPoint, isDrawnOnFenceLayer, readFenceShape, type FenceShape } from '../map/fence_shape';
import { circleBounds, type LatLng } from '../map/geo';
import { CENTER, estimateText, type MapMarker } from '../map/map_markers';
import type { MapCircle, MapPolygon } from '../map/map_shapes';
import type { MapToolHost } from '../map/map_tool_host';
import { FENCE_BLUE, FENCE_GREY, fillOf } from './fence_colours';
import { openFenceMapView } from './fence_navigation';

/** The tag's label is cut at this width. */
const TAG_LABEL_MAX_WIDTH = 60;
const TAG_FONT_SIZE = 10;
export const FENCE_TAG_GLYPH_SIZE = 13;

/** A fence's name tag: a dark box, the orange fence glyph and the label, centred on the point. */
export function fenceLabelMarker(point: LatLng, fence: Fence, onTap: () => void): MapMarker {
  const label = fence.label ?? '';
  const textWidth = label === '' ? 0 : Math.min(TAG_LABEL_MAX_WIDTH, estimateText(label, TAG_FONT_SIZE).width);
  const width = 22 + textWidth;
  const height = 16;
  return {
    point,
    icon: { label, labelFontSize: TAG_FONT_SIZE, image: { width: FENCE_TAG_GLYPH_SIZE, height: FENCE_TAG_GLYPH_SIZE }, width, height },
    width,
    height,
    alignment: CENTER,
    rotation: 0,
    onTap,
  };
}

/** The drawable shapes of a fence list, in the list's order; fences that cannot be drawn are left out. */
export function buildFenceShapes(fences: readonly Fence[]): Map<FenceShape, Fence> {
  const out = new Map<FenceShape, Fence>();
  for (const fence of fences) {
    if (!fence.shape) continue;
    const shape = readFenceShape(fence.shape);
    if (shape) out.set(shape, fence);
  }
  return out;
}

function colourOf(fence: Fence): number {
  return fence.enabled === true ? FENCE_BLUE : FENCE_GREY;
}

export interface BuiltFences {
  circles: MapCircle[];
  polygons: MapPolygon[];
  labels: MapMarker[];
}

/** Circles, polygons and tags of the built shapes: a ring of four positions at least, a radius above 0. */
export function drawFenceShapes(shapes: ReadonlyMap<FenceShape, Fence>, onTap: (fence: Fence) => void): BuiltFences {
  const built: BuiltFences = { circles: [], polygons: [], labels: [] };
  for (const [shape, fence] of shapes) {
    if (!isDrawnOnFenceLayer(shape)) continue;
    const colour = colourOf(fence);
    const look = { fillColor: fillOf(colour), borderColor: colour, borderWidth: 2 };
    if (shape.kind === 'polygon') built.polygons.push({ points: shape.ring, ...look });
    else built.circles.push({ center: shape.center, radiusMetres: shape.radiusKm * 1000, ...look });
    built.labels.push(fenceLabelMarker(fenceTagPoint(shape), fence, () => onTap(fence)));
  }
  return built;
}

/** The fence layer of one map page: its fences, loaded once, and whether it shows. */
export class FenceMapLayer {
  fenceLayerShown = false;
  /** The drawable fences by shape, in the service's order; undefined until the first load. */
  fenceShapes: Map<FenceShape, Fence> | undefined = undefined;
  fenceCircles: MapCircle[] = [];
  fencePolygons: MapPolygon[] = [];
  fenceLabels: MapMarker[] = [];
  /** The tags drawn on the map. */
  fenceLabelMarkers: MapMarker[] = [];

  constructor(private readonly host: Pick<MapToolHost, 'isClosed' | 'deps' | 'repository' | 'apply' | 'fitPlaced' | 'circles' | 'polygons'>) {
    makeObservable(this, { fenceLayerShown: observable, fenceLabelMarkers: observableShallow });
  }

  async toggleFenceLayer(show?: boolean, fit = false): Promise<void> {
    const on = show ?? !this.fenceLayerShown;
    this.host.apply(() => (this.fenceLayerShown = on));
    if (!on) {
      this.hideFences();
      return;
    }
    const shapes = this.fenceShapes;
    if (shapes === undefined) {
      await this.loadFences(fit);
      return;
    }
    if (shapes.size > 0) {
      this.showFences(fit);
      recordUserLog('query', 'map', '地图中查看所有电子围栏分布');
    }
  }

  async loadFences(fit: boolean, quiet = false): Promise<void> {
    const ui = this.host.deps.ui;
    const request = this.host.repository?.getFenceList();
    if (!request) return;
    if (!quiet) ui.showLoading();
    const reply = await request;
    if (this.host.isClosed) return;
    if (reply.code === SUCCESS_CODE && reply.data) {
      const shapes = buildFenceShapes(reply.data);
      this.host.apply(() => (this.fenceShapes = shapes));
      this.drawFences();
      if (this.fenceLayerShown) this.showFences(fit && !quiet);
      if (!quiet) await ui.dismissLoading();
      return;
    }
    if (quiet) return;
    await ui.dismissLoading();
    if (!reply.data || reply.data.length === 0) ui.showToast(tr('tips_data_empty'));
    else ui.showErrorToast(reply.msg ? reply.msg : tr('tips_data_error_tip'));
  }

  drawFences(): void {
    const shapes = this.fenceShapes;
    if (!shapes) return;
    const built = drawFenceShapes(shapes, (fence) => openFenceMapView(fence));
    this.host.apply(() => {
      this.fenceCircles = built.circles;
      this.fencePolygons = built.polygons;
      this.fenceLabels = built.labels;
    });
  }

  showFences(fit: boolean): void {
    const host = this.host;
    host.apply(() => {
      host.circles = this.fenceCircles;
      host.polygons = this.fencePolygons;
      this.fenceLabelMarkers = this.fenceLabels;
    });
    if (!fit || (this.fenceCircles.length === 0 && this.fencePolygons.length === 0)) return;
    const points: LatLng[] = [];
    for (const circle of this.fenceCircles) {
      const b = circleBounds(circle.center.latitude, circle.center.longitude, circle.radiusMetres);
      points.push({ latitude: b.north, longitude: b.east }, { latitude: b.south, longitude: b.west });
    }
    for (const polygon of this.fencePolygons) points.push(...polygon.points);
    runInAction(() => host.fitPlaced(points, true));
  }

  hideFences(): void {
    this.host.apply(() => {
      this.host.circles = [];
      this.host.polygons = [];
    });
  }
}
