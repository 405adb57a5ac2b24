// What the fence layer and the fence drawing need of the map page's controller: its
// observable stores (public on the controller) and a few of its inner steps, which the
// controller hands over in one object so they stay its own.
import type { ApiReply } from '../../api/api_reply';
import type { Fence } from '../../models/instruction';
import type { LatLng } from '../map/geo';
import type { MapPageUi } from '../map/map_page_ui';
import type { MapView } from '../map/map_view';
import type { TiandiMapController } from '../map/tiandi_map_controller';

export interface FenceMapHost {
  readonly c: TiandiMapController;
  readonly ui: MapPageUi;
  /** The map view once it exists and while the page is open. */
  view(): MapView | undefined;
  /** A one-shot step that does nothing once the page has closed. */
  later(ms: number, step: () => void): void;
  /** Fits the camera to placed points (the antimeridian rule, a margin of 20). */
  fitTo(points: readonly LatLng[]): void;
  /** Closes this page with a result, when it is the page on top. */
  closePage(result: unknown): void;
  /** Applies a change while the page is open. */
  apply(change: () => void): void;
  getFenceList(): Promise<ApiReply<Fence[]>> | undefined;
}

export const FENCE_BLUE = 0xff085ef6;
export const FENCE_GREY = 0xff969799;
export const FENCE_FILL_ALPHA = 51;

/** A fence colour at the fill's alpha. */
export function fillOf(colour: number): number {
  return ((FENCE_FILL_ALPHA << 24) >>> 0) + (colour & 0xffffff);
}
