// The fence stores drawn over Leaflet: fence circles and polygons just above the tiles,
// the fences' name tags (while the fence layer is on) among the markers, and the flags of
// a polygon being drawn on top. Everything is shifted by the longitude offset here.
import L from '../leaflet_global';
import { autorun } from 'mobx';
import { fenceGlyphSvg } from '../../fence/FenceIcons';
import { FENCE_TAG_GLYPH_SIZE } from '../../fence/fence_map_layer';
import { drawnPoint } from '../geo';
import type { MapMarker } from '../map_markers';
import type { MapLayerContext, MapLayerModule } from './map_layer';

const rgb = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const alpha = (argb: number) => ((argb >>> 24) & 0xff) / 255;
const escape = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function tagHtml(m: MapMarker): string {
  const label = escape(m.icon.label ?? '');
  return (
    `<div style="display:flex;align-items:center;box-sizing:border-box;width:${m.width}px;height:${m.height}px;padding:0 3px;` +
    'background:rgba(0,0,0,0.451);border-radius:4px;overflow:hidden">' +
    `${fenceGlyphSvg(FENCE_TAG_GLYPH_SIZE, '#FF7D00')}<span style="margin-left:3px;color:#fff;font-size:10px;line-height:16px;white-space:nowrap;overflow:hidden;text-overflow:clip">${label}</span></div>`
  );
}

const FLAG_SVG =
  '<svg width="28" height="28" viewBox="0 0 28 28"><path d="M7 3 V27" stroke="#085EF6" stroke-width="2"/><path d="M8 4 H23 L19 9 L23 14 H8 Z" fill="#F53F3F"/></svg>';

function marker(m: MapMarker, offset: number, pane: string, className: string, html: string): L.Marker {
  const at = drawnPoint(m.point, offset);
  const icon = L.divIcon({ html, className, iconSize: [m.width, m.height], iconAnchor: [(m.width * (1 - m.alignment.x)) / 2, (m.height * (1 - m.alignment.y)) / 2] });
  const out = L.marker([at.latitude, at.longitude], { icon, pane, keyboard: false });
  const tap = m.onTap;
  if (tap) {
    out.on('click', (e) => {
      L.DomEvent.stopPropagation(e);
      tap();
    });
  }
  return out;
}

/** A layer group redrawn by `draw` whenever what it reads changes. */
function redrawnGroup(place: number, name: string, draw: (group: L.LayerGroup, ctx: MapLayerContext, renderer: () => L.Renderer) => void): MapLayerModule {
  return {
    place,
    name,
    mount(ctx) {
      const group = L.layerGroup().addTo(ctx.map);
      let svg: L.Renderer | undefined;
      const renderer = () => (svg ??= L.svg({ pane: ctx.pane }));
      const stop = autorun(() => {
        group.clearLayers();
        draw(group, ctx, renderer);
      });
      return () => {
        stop();
        group.remove();
      };
    },
  };
}

/** Fence circles and polygons just above the tiles, as SVG paths so that each is an element of its own. */
export const fenceShapeLayerModule = redrawnGroup(3, 'fence-shapes', (group, { c, pane }, svg) => {
  const renderer = svg();
  const offset = c.longitudeOffset;
  for (const circle of c.circles) {
    const at = drawnPoint(circle.center, offset);
    group.addLayer(
      L.circle([at.latitude, at.longitude], {
        radius: circle.radiusMetres,
        renderer,
        pane,
        color: rgb(circle.borderColor),
        weight: circle.borderWidth,
        fillColor: rgb(circle.fillColor),
        fillOpacity: alpha(circle.fillColor),
        interactive: false,
        className: 'fw-fence-circle',
      }),
    );
  }
  for (const polygon of c.polygons) {
    const points = polygon.points.map((p) => drawnPoint(p, offset)).map((p) => [p.latitude, p.longitude] as L.LatLngTuple);
    group.addLayer(
      L.polygon(points, {
        renderer,
        pane,
        color: rgb(polygon.borderColor),
        weight: polygon.borderWidth,
        fillColor: rgb(polygon.fillColor),
        fillOpacity: alpha(polygon.fillColor),
        interactive: false,
        className: 'fw-fence-polygon',
      }),
    );
  }
});

/** The fences' name tags, while the fence layer is on. */
export const fenceTagLayerModule = redrawnGroup(8, 'fence-tags', (group, { c, pane }) => {
  const fences = c.fenceLayer;
  if (!fences.fenceLayerShown) return;
  const offset = c.longitudeOffset;
  for (const m of fences.fenceLabelMarkers) group.addLayer(marker(m, offset, pane, 'fw-map-marker fw-fence-tag', tagHtml(m)));
});

/** The flags of a polygon being drawn, on top of everything. */
export const fenceFlagLayerModule = redrawnGroup(15, 'fence-flags', (group, { c, pane }) => {
  const offset = c.longitudeOffset;
  for (const m of c.fenceDrawing.fenceFlagMarkers) group.addLayer(marker(m, offset, pane, 'fw-map-marker fw-fence-flag', FLAG_SVG));
});
