import { navigation } from '../../app/navigation/app_navigator';
import { Routes } from '../../app/routes/route_names';
import type { Fence, FenceDetail } from '../../models/instruction';

/** One fence on its own map page; nothing comes back. */
export function openFenceMapView(fence: Fence | FenceDetail): void {
  void navigation().push(Routes.tiandiMapForFenceView, fence);
}
