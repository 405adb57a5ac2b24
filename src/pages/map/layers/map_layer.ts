// The map view's layer stack as a list of small modules. Each module draws one layer of
// the stack into a pane of its own, from the controller's shared stores or from the tool
// whose layer it is (`c.devices`, `c.fenceLayer`, …); the pane's
// place in the stack comes from the module's `place` (1 at the bottom). A new layer is a
// new module added to `MAP_LAYERS` (index.ts); the view itself does not change.
import type L from 'leaflet';
import type { TiandiMapController } from '../tiandi_map_controller';

export interface MapLayerContext {
  readonly map: L.Map;
  readonly c: TiandiMapController;
  /** The module's own pane. */
  readonly pane: string;
  /** A canvas renderer drawing into the module's pane, made on first use. */
  renderer(): L.Canvas;
}

export interface MapLayerModule {
  /** The place in the layer stack, bottom first: 1 the scale bar, 2 the tiles … 15 the fence flags. */
  readonly place: number;
  readonly name: string;
  /** Starts drawing; the returned function stops it and removes what it drew. */
  mount(ctx: MapLayerContext): () => void;
}

/** Leaflet's own panes start at 400 (overlays); ours stay below them, in stack order. */
export function paneZIndex(place: number): number {
  return 200 + place * 10;
}

/** Mounts every module in its own pane; the returned function unmounts them all. */
export function mountLayers(map: L.Map, c: TiandiMapController, modules: readonly MapLayerModule[], canvasOf: (pane: string) => L.Canvas): () => void {
  const stops = [...modules]
    .sort((a, b) => a.place - b.place)
    .map((m) => {
      const pane = `fw-${m.name}`;
      if (!map.getPane(pane)) map.createPane(pane).style.zIndex = String(paneZIndex(m.place));
      let renderer: L.Canvas | undefined;
      return m.mount({ map, c, pane, renderer: () => (renderer ??= canvasOf(pane)) });
    });
  return () => stops.reverse().forEach((stop) => stop());
}
