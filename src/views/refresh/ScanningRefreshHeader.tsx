import { observer } from 'mobx-react-lite';
import { RefreshHeader } from './RefreshIndicators';
import type { RefreshHeaderState } from './refresh_texts';

/**
 * The pull-to-refresh header of the pages whose refresh is a device scan: it follows the
 * pull like every header and shows its user's label while the scan starts; the list keeps
 * the completed state for 300 ms.
 */
export const ScanningRefreshHeader = observer(function ScanningRefreshHeader({ state, label }: { state: RefreshHeaderState; label: string }) {
  return <RefreshHeader state={state} refreshingText={label} />;
});
