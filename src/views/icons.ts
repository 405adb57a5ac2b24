import {
  alertCircle,
  arrowDown,
  arrowUp,
  batteryDead,
  checkmark,
  checkmarkCircle,
  chevronForward,
  closeCircle,
  refresh,
  swapVertical,
} from 'ionicons/icons';

/**
 * The glyphs the common views draw, from ionicons. The app's own icon font is not
 * available, so its glyphs (trailing arrow, clear button, low-voltage mark) have stand-ins
 * here too.
 */
export const Icons = {
  trailingArrow: chevronForward,
  clearText: closeCircle,
  tick: checkmark,
  pullDown: arrowDown,
  pullUp: arrowUp,
  releaseToRefresh: refresh,
  releaseToLoad: swapVertical,
  done: checkmarkCircle,
  error: alertCircle,
  lowVoltage: batteryDead,
} as const;
