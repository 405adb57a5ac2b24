/*
 * Shows a short menu whose rows each open one of the direct-link screens. The rows are drawn from
 * the constant table ENTRIES, which holds their texts, icon, colour and action. A tap passes the
 * controller found in the locator to that row's open function, so the table itself holds no state.
 * To add a row, add an entry; the layout code stays as it is.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { bluetooth, chevronForward, documentText, hardwareChip } from 'ionicons/icons';
import { appLocator } from '../../app/locator';
import { AppBar } from '../../app/shell/AppBar';
import { tr } from '../../translations';
import { Palette } from '../../views/palette';
import { sp, w } from '../../views/scale';
import { DeviceDirectController } from './device_direct_controller';

interface HubEntry {
  /**
   * Used as the React key and as the end of the test id, for example "device-direct-scan", so it
   * must be unique in the table.
   */
  id: string;
  /**
   * The title and the description are translation keys, not texts. They are translated during
   * rendering, because a module constant would otherwise keep the language of the moment it was
   * loaded.
   */
  titleKey: string;
  descKey: string;
  icon: string;
  /**
   * Must be a six-digit hex colour: the page appends "1F" as the alpha byte for the icon's
   * background. '#085EF6' becomes '#085EF61F', the same blue at 31/255, about 12 percent.
   */
  colour: string;
  /**
   * Takes the controller as an argument because the table is built when the module loads, before
   * any controller has been looked up.
   */
  open(c: DeviceDirectController): void;
}

/**
 * The order here is the order on screen, with a divider above each row but the first.
 */
const ENTRIES: readonly HubEntry[] = [
  {
    id: 'scan',
    titleKey: 'device_direct_scan_device',
    descKey: 'device_direct_scan_device_desc',
    icon: bluetooth,
    colour: '#085EF6',
    // The void operator drops the result, so the row does not wait for the scan screen to open.
    open: (c) => void c.openScanDevice(),
  },
  {
    id: 'transfer-record',
    titleKey: 'device_direct_transfer_record',
    descKey: 'device_direct_transfer_record_desc',
    icon: documentText,
    colour: '#00B42A',
    open: (c) => c.openTransferRecords(),
  },
  {
    id: 'ota-cache',
    titleKey: 'device_direct_ota_cache',
    descKey: 'device_direct_ota_cache_desc',
    icon: hardwareChip,
    colour: '#F77234',
    open: (c) => c.openOtaCache(),
  },
];

/** The start of every direct link: scan, the transfer records, the firmware cache. */
export const DeviceDirectPage = observer(function DeviceDirectPage() {
  const controller = appLocator.find(DeviceDirectController);
  return (
    <IonPage data-testid="device-direct-page">
      <AppBar title={tr('device_direct_title')} />
      <IonContent>
        <div style={{ background: Palette.white }}>
          {ENTRIES.map((e, i) => (
            <div key={e.id}>
              {i > 0 && <div style={{ height: 1, marginLeft: w(16), background: Palette.dividerLight }} />}
              <button
                type="button"
                data-testid={`device-direct-${e.id}`}
                onClick={() => e.open(controller)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  gap: w(12),
                  padding: `${w(16)}px ${w(16)}px`,
                  background: 'transparent',
                  border: 'none',
                  textAlign: 'left',
                }}
              >
                <span
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flex: 'none',
                    width: w(44),
                    height: w(44),
                    borderRadius: w(10),
                    background: `${e.colour}1F`,
                    color: e.colour,
                  }}
                >
                  <IonIcon icon={e.icon} style={{ fontSize: w(24) }} />
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontSize: sp(16), fontWeight: 600, color: Palette.textMain }}>{tr(e.titleKey)}</span>
                  <span style={{ display: 'block', marginTop: w(4), fontSize: sp(13), color: Palette.textTertiary }}>{tr(e.descKey)}</span>
                </span>
                <IonIcon icon={chevronForward} style={{ flex: 'none', fontSize: w(18), color: Palette.disabled }} />
              </button>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});
