// The user's own Tianditu key on the map page: the key in force, the dialog that changes
// it, the trial of a typed key and where an accepted key is kept and sent.
import { makeObservable, observable } from 'mobx';
import { hideInLog } from '../../core/log';
import { appSettings } from '../../core/settings';
import { tr } from '../../translations';
import { START_CENTRE } from './map_start';
import type { MapToolHost } from './map_tool_host';
import { currentTiandituKey } from './reverse_geocode';

export class MapKeyTool {
  /** The key the tiles and the geocoder use. */
  mapKey: string;

  constructor(private readonly host: Pick<MapToolHost, 'isClosed' | 'deps' | 'apply' | 'appState' | 'repository'>) {
    this.mapKey = currentTiandituKey();
    makeObservable(this, { mapKey: observable });
  }

  /** The key dialog: pre-filled with the page's key, empty while the default key is in force. */
  editMapKey(): Promise<string | undefined> {
    return this.openMapKeyDialog();
  }

  openMapKeyDialog(): Promise<string | undefined> {
    const initial = this.mapKey === appSettings().mapKeyTianditu ? '' : this.mapKey;
    return this.host.deps.ui.showKeyDialog(initial, (text) => this.confirmMapKey(text));
  }

  /**
   * A typed key: tried with a reverse geocode unless it is empty or the default key; a
   * refused key keeps the dialog open. Returns whether the dialog may close.
   */
  async confirmMapKey(text: string): Promise<boolean> {
    const host = this.host;
    const ui = host.deps.ui;
    const defaultKey = appSettings().mapKeyTianditu;
    hideInLog(text);
    ui.showLoading();
    let key = defaultKey;
    if (text !== '' && text !== defaultKey) {
      const answer = await host.deps.tryTiandituKey(START_CENTRE.latitude, START_CENTRE.longitude, text);
      if (host.isClosed) return false;
      if (answer === '') {
        await ui.dismissLoading();
        ui.showErrorToast(tr('tips_invalid_key'));
        return false;
      }
      key = text;
    }
    if (host.isClosed) return false;
    host.apply(() => (this.mapKey = key));
    host.appState?.setMapKey(text);
    await ui.dismissLoading();
    ui.showSuccessToast(tr(key === defaultKey ? 'tips_key_reset' : 'tips_modify_success'));
    void host.repository?.uploadMapKey(text).catch(() => undefined);
    return true;
  }
}
