// The bubble of a marker cluster: a 22 × 22 green disc with a half-clear white border and
// the number of its markers in white, smaller as the number grows.

export type ClusterLayerKind = 'trackPoints' | 'devices';

export const CLUSTER_BUBBLE_SIZE = 22;
/** On-screen distance within which markers join one bubble, by layer. */
export const CLUSTER_RADIUS: Record<ClusterLayerKind, number> = { trackPoints: 50, devices: 60 };

const FONT_BY_DIGITS: Record<ClusterLayerKind, readonly [number, number, number, number]> = {
  trackPoints: [12, 9, 8, 7],
  devices: [12, 9, 8, 8],
};

/** The number's text size: by its digits, 1, 2, 3 or 4 and more. */
export function clusterFontSize(kind: ClusterLayerKind, count: number): number {
  const digits = String(Math.max(0, Math.trunc(count))).length;
  return FONT_BY_DIGITS[kind][Math.min(digits, 4) - 1];
}

/** The bubble's markup; the number is the only text in it. */
export function clusterBubbleHtml(kind: ClusterLayerKind, count: number): string {
  const size = CLUSTER_BUBBLE_SIZE;
  return (
    `<div class="fw-cluster-bubble" style="width:${size}px;height:${size}px;box-sizing:border-box;border-radius:50%;` +
    `background:#4CAF50;border:2px solid rgba(255,255,255,${(138 / 255).toFixed(3)});color:#fff;display:flex;` +
    `align-items:center;justify-content:center;font-size:${clusterFontSize(kind, count)}px;line-height:1">${Math.trunc(count)}</div>`
  );
}
