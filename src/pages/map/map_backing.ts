// The light box behind what the map draws on itself (the scale bar, the logo and the
// credits), so that it stays readable over dark satellite imagery.

/** The scale bar's line and label. */
export const SCALE_BAR_COLOUR = '#4E5969';
const MAP_BACKING_ALPHA = 0.9;
export const MAP_BACKING_CSS = `rgba(255, 255, 255, ${MAP_BACKING_ALPHA})`;
