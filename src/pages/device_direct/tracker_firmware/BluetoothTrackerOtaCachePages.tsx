/*
 * Draws two pages over the stored upgrade packages: a plain list of them, and a form that queries
 * a package by IMEI and sets the result beside the stored records. Neither page keeps state of its
 * own; each reads a controller found through the locator and hands every tap or keystroke back to
 * it. The observer wrappers redraw a page or card when an observable value it read changes. Both
 * pages draw their records with the same card, which learns from its props whether it is busy,
 * matched or highlighted.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline, listOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { BluetoothTrackerOtaCache } from '../../../storage/collections';
import { tr } from '../../../translations';
import { EmptyDataView, LoadingView, Palette, PrimaryButton, sp, w } from '../../../views';
import { formatFileSize } from '../../sensor/sensor_format';
import { Chips, Row, shown } from './OtaViews';
import { BluetoothTrackerOtaCacheAddController, BluetoothTrackerOtaCacheController, canRedownloadCache } from './bluetooth_tracker_ota_cache_controllers';



/**
 * Titled white box around one part of the add page. It needs no observer wrapper: its children are
 * built while the page renders, so the controller values in them are read, and tracked, by the
 * page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ background: Palette.white, borderRadius: w(8), padding: w(12) }}>
      <div style={{ fontWeight: 600, fontSize: sp(15), marginBottom: w(6) }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * The card never reaches for a controller, which lets two pages with different controllers share
 * it. Whoever draws it works out the flags for that one record and supplies the actions.
 */
interface CacheCardProps {
  record: BluetoothTrackerOtaCache;
  /**
   * Acts on the retry button alone, disabling it and changing its label to "querying".
   */
  busy: boolean;
  /**
   * Can be reached only while canRedownloadCache accepts the record, since the button is not drawn
   * otherwise. A record already downloaded, or one with a blank address or package number 0,
   * offers no retry.
   */
  onRetry: () => void;
  onDelete: () => void;
  /**
   * The add page sets this; the list page leaves it out and so shows no address row.
   */
  showUrl?: boolean;
  /**
   * Left undefined it counts as not matched. As the card passes selected as false, Chips then
   * returns null and takes up no room.
   */
  matched?: boolean;
  /**
   * Changes the background and border colours only. The "matched" tag hangs on the prop above, so
   * a caller wanting both has to pass both.
   */
  highlighted?: boolean;
}

/** One cached package: versions, where it came from and lies, and whether its file is there. */
const CacheCard = observer(function CacheCard({ record, busy, onRetry, onDelete, showUrl, matched, highlighted }: CacheCardProps) {
  // The IMEI row uses || rather than ??, so an empty list falls back to the record's single IMEI
  // just as a missing one does; shown then turns a blank result into "- -". A missing file size is
  // formatted as 0.
  return (
    <div
      data-testid="ota-cache-record"
      style={{ background: highlighted ? 'rgba(8, 94, 246, 0.06)' : Palette.white, border: `1px solid ${highlighted ? Palette.accent : Palette.border}`, borderRadius: w(8), padding: w(12) }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontWeight: 600 }}>{`${shown(record.fromVersion)} → ${shown(record.toVersion)}`}</span>
        <IonButton fill="clear" size="small" aria-label={tr('delete')} data-testid="ota-cache-record-delete" onClick={onDelete}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
      <Chips matched={matched === true} selected={false} />
      <Row label={tr('device_imei')} value={shown(record.imeis || record.imei)} />
      <Row label={tr('file_name')} value={shown(record.fileName)} />
      {showUrl && <Row label={tr('download_url')} value={shown(record.fileUrl)} />}
      <Row label={tr('file_size')} value={formatFileSize(Number(record.fileSize ?? 0))} />
      <Row label={tr('local_path')} value={shown(record.localFilePath)} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <Row label={tr('downloaded')} value={tr(record.downloaded ? 'yes' : 'no')} testId="ota-cache-downloaded" />
        {canRedownloadCache(record) && (
          <IonButton size="small" data-testid="ota-cache-retry" disabled={busy} onClick={onRetry}>
            {tr(busy ? 'querying' : 'retry')}
          </IonButton>
        )}
      </div>
    </div>
  );
});

/** "/device-direct/bluetooth-tracker-ota-cache". */
export const BluetoothTrackerOtaCachePage = observer(function BluetoothTrackerOtaCachePage() {
  const c = appLocator.find(BluetoothTrackerOtaCacheController);
  // Loading is tested before the length, otherwise the "no local cache" hint would show while the
  // records are still being read. The controller holds one busy id, so starting a download marks
  // the card with that id and leaves the others usable. The id is passed through Number before the
  // comparison because === would never match a number with another type.
  return (
    <IonPage data-testid="ota-cache-page">
      <AppBar
        title={tr('bluetooth_tracker_ota_cache_title')}
        actions={
          <IonButton data-testid="ota-cache-add" aria-label={tr('bluetooth_tracker_ota_cache_add_firmware_cache')} onClick={() => void c.openAdd()}>
            <IonIcon slot="icon-only" icon={addOutline} />
          </IonButton>
        }
      />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        {c.loading ? (
          <LoadingView />
        ) : c.caches.length === 0 ? (
          <EmptyDataView message={tr('tips_bluetooth_tracker_ota_cache_no_local_cache')} showAdd addLabel={tr('bluetooth_tracker_ota_cache_add_firmware_cache')} onAdd={() => void c.openAdd()} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: w(10), padding: w(12) }}>
            {c.caches.map((r) => (
              <CacheCard key={String(r.id)} record={r} busy={c.busyId === Number(r.id)} onRetry={() => void c.redownload(r)} onDelete={() => void c.delete(r)} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});

/** "/device-direct/bluetooth-tracker-ota-cache-add". */
export const BluetoothTrackerOtaCacheAddPage = observer(function BluetoothTrackerOtaCacheAddPage() {
  const c = appLocator.find(BluetoothTrackerOtaCacheAddController);
  // Undefined until a query has been answered, and again after the queried package is deleted,
  // which puts the status row back to "not_queried".
  const reply = c.lastReply;
  // A reply may carry no package. Status and message are read from the reply itself, so they still
  // show while the hint replaces the package rows.
  const p = reply?.data;
  const match = c.currentMatch;
  // Used by both the match section and the full list, so a matching record that is also in the
  // list is drawn twice, highlighted in both places. The two cards share a key without clashing
  // because they sit under different parents. A highlighted record gets its tag without asking
  // c.matches; the others get it when c.matches accepts them.
  const card = (r: BluetoothTrackerOtaCache, highlighted: boolean) => (
    <CacheCard
      key={String(r.id)}
      record={r}
      showUrl
      matched={highlighted || c.matches(r)}
      highlighted={highlighted}
      busy={c.busyId === Number(r.id)}
      onRetry={() => void c.redownload(r)}
      onDelete={() => void c.delete(r)}
    />
  );
  // The IMEI field is controlled: it shows c.imeiText, not what was typed. onImeiChanged therefore
  // has to store the text before its first await, or React puts the old value back. In the status
  // row no reply gives "not_queried", code 1000 gives "success" and any other code gives "fail".
  // In the last section the match is recognised by id, so a separate object for the same record is
  // still highlighted.
  return (
    <IonPage data-testid="ota-cache-add-page">
      <AppBar title={tr('bluetooth_tracker_ota_cache_add_title')} />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(10), padding: w(12) }}>
          <Section title={tr('bluetooth_tracker_ota_cache_device_imei')}>
            <div style={{ display: 'flex', alignItems: 'center', border: `1px solid ${Palette.border}`, borderRadius: w(6), padding: `0 ${w(8)}px` }}>
              <input
                data-testid="ota-cache-imei"
                className="fw-field"
                value={c.imeiText}
                placeholder={tr('tips_bluetooth_tracker_ota_cache_imei_hint')}
                onChange={(e) => void c.onImeiChanged(e.target.value)}
                style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', height: w(40), fontSize: sp(14), background: 'transparent' }}
              />
              <IonButton fill="clear" size="small" aria-label={tr('select_device')} data-testid="ota-cache-pick" onClick={() => void c.pickDevice()}>
                <IonIcon slot="icon-only" icon={listOutline} />
              </IonButton>
            </div>
            {c.pickedCaption !== '' && <div style={{ fontSize: sp(13), marginTop: w(6) }}>{`${tr('selected_device')}：${c.pickedCaption}`}</div>}
            <div style={{ marginTop: w(10) }}>
              <PrimaryButton label={tr(c.querying ? 'querying' : 'bluetooth_tracker_ota_cache_query_ota')} disabled={c.querying} onPressed={() => void c.query()} />
            </div>
          </Section>
          <Section title={tr('bluetooth_tracker_ota_cache_recent_query')}>
            <Row label={tr('status')} value={tr(!reply ? 'not_queried' : reply.code === 1000 ? 'success' : 'fail')} testId="ota-cache-query-status" />
            {(reply?.msg ?? '') !== '' && <Row label={tr('message')} value={reply!.msg!} />}
            {p ? (
              <>
                <Row label={tr('device_imei')} value={shown(p.imeis)} />
                <Row label={tr('from_version')} value={shown(p.fromVersion)} />
                <Row label={tr('target_version')} value={shown(p.toVersion)} />
                <Row label={tr('download_url')} value={shown(p.fileUrl)} />
                <Row label={tr('file_name')} value={shown(p.fileName)} />
                <Row label={tr('file_size')} value={formatFileSize(p.fileSize)} />
              </>
            ) : (
              <div style={{ color: Palette.textTertiary, fontSize: sp(13) }}>{tr('tips_bluetooth_tracker_ota_cache_no_ota_data')}</div>
            )}
          </Section>
          <Section title={tr('bluetooth_tracker_ota_cache_current_match')}>
            {match ? card(match, true) : <div style={{ color: Palette.textTertiary, fontSize: sp(13) }}>{tr('tips_bluetooth_tracker_ota_cache_no_hit_cache')}</div>}
          </Section>
          <Section title={tr('bluetooth_tracker_ota_cache_current_hit')}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: w(8) }}>
              {c.caches.length === 0 ? (
                <div style={{ color: Palette.textTertiary, fontSize: sp(13) }}>{tr('tips_bluetooth_tracker_ota_cache_no_local_cache')}</div>
              ) : (
                c.caches.map((r) => card(r, match?.id === r.id))
              )}
            </div>
          </Section>
        </div>
      </IonContent>
    </IonPage>
  );
});
