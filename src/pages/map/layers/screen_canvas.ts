// A canvas the size of the map, kept over the map's visible area inside a pane (so it
// stacks with the other layers), repainted by its owner whenever the camera changes.
import L from '../leaflet_global';

export class ScreenCanvas {
  readonly canvas: HTMLCanvasElement;
  private ratio = 1;

  constructor(
    private readonly map: L.Map,
    pane: string,
    private readonly paint: (ctx: CanvasRenderingContext2D, width: number, height: number) => void,
  ) {
    this.canvas = L.DomUtil.create('canvas', 'fw-screen-canvas', map.getPane(pane));
    this.canvas.style.pointerEvents = 'none';
    this.canvas.style.position = 'absolute';
    map.on('move zoom viewreset resize zoomend moveend', this.redraw, this);
    this.redraw();
  }

  /** Places the canvas over the visible area and paints it anew. */
  redraw(): void {
    const size = this.map.getSize();
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const c = this.canvas;
    if (c.width !== Math.round(size.x * ratio) || c.height !== Math.round(size.y * ratio) || ratio !== this.ratio) {
      this.ratio = ratio;
      c.width = Math.round(size.x * ratio);
      c.height = Math.round(size.y * ratio);
      c.style.width = `${size.x}px`;
      c.style.height = `${size.y}px`;
    }
    L.DomUtil.setPosition(c, this.map.containerPointToLayerPoint([0, 0]));
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, size.x, size.y);
    ctx.clip();
    this.paint(ctx, size.x, size.y);
    ctx.restore();
  }

  remove(): void {
    this.map.off('move zoom viewreset resize zoomend moveend', this.redraw, this);
    this.canvas.remove();
  }
}
