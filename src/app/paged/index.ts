export { PagedListController, PageSizes, StartPage, syncedStatus } from './paged_list_controller';
export { WholeListController, LocalPagedListController, MultiRefreshListController, ChartListController } from './variants';
export {
  RefreshController,
  REFRESH_TRIGGER_DISTANCE,
  HEADER_SETTLE_MS,
  type RefreshHeaderState,
  type RefreshFooterState,
} from './refresh_controller';
