/*
 * Draws the upgrade page of one tracker: its identity, the package found online, the packages
 * stored on the phone, and the progress of an upgrade. The controller owns all of the state, and
 * the page turns it into cards and sends taps back. The online package and each stored one are
 * shown as options that carry a selectable flag, and a card reacts to a tap only when its option
 * has it. Selection, matching and the reason a package is unavailable are asked of the controller
 * at each render, so the cards keep no copies that could go stale.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { BluetoothTrackerOtaCache } from '../../../storage/collections';
import { tr } from '../../../translations';
import { Palette, PrimaryButton, ProgressBarView, showConfirmDialog, sp, w } from '../../../views';
import { formatFileSize } from '../../sensor/sensor_format';
import { BluetoothTrackerOtaController } from './bluetooth_tracker_ota_controller';
import { otaImeisText } from './ota_rules';
import { Chips, EMPTY, Row, shown } from './OtaViews';


/** "-62 dBm (Good Signal)". */
export function rssiText(rssi: number | undefined): string {
  // Only a missing reading is shown as empty; 0 is a number and goes through the grading below.
  if (rssi === undefined) return EMPTY;
  // Tested from the strongest down, each bound belonging to the better grade: -50 is excellent,
  // -62 and -70 are good, -71 and -85 are fair, -86 is weak. The order matters, as -40 would also
  // pass the later tests.
  const key = rssi >= -50 ? 'signal_excellent' : rssi >= -70 ? 'signal_good' : rssi >= -85 ? 'signal_fair' : 'signal_weak';
  return `${rssi} dBm (${tr(key)})`;
}


/**
 * With onTap given, the whole box is the tap target, and clicks on controls inside it bubble up to
 * it. A button placed in such a card must stop its click, or pressing it also toggles the package.
 */
function Card({ title, children, testId, tint, onTap }: { title?: string; children: ReactNode; testId?: string; tint?: 'selected' | 'matched'; onTap?: () => void }) {
  // Selected is the deeper shade and matched the lighter one. Either tint also gives the accent
  // border, and data-tint carries the same state as plain text.
  const background = tint === 'selected' ? 'rgba(8, 94, 246, 0.12)' : tint === 'matched' ? 'rgba(8, 94, 246, 0.05)' : Palette.white;
  return (
    <div
      data-testid={testId}
      data-tint={tint ?? ''}
      onClick={onTap}
      style={{ background, border: `1px solid ${tint ? Palette.accent : Palette.border}`, borderRadius: w(8), padding: w(12), cursor: onTap ? 'pointer' : 'default' }}
    >
      {title && <div style={{ fontWeight: 600, fontSize: sp(15), marginBottom: w(6) }}>{title}</div>}
      {children}
    </div>
  );
}


/** A cached package on the tracker's page, with where its file lies on the phone. */
const CacheRecordCard = observer(function CacheRecordCard({ controller, record }: { controller: BluetoothTrackerOtaController; record: BluetoothTrackerOtaCache }) {
  // There may be no option for a record, so the lines below allow for undefined: such a card
  // counts as unmatched and cannot be tapped.
  const option = controller.optionOf(record);
  const selected = controller.isSelected(option);
  const matched = option?.imeiMatches ?? false;
  // An empty text means there is nothing to report, and the reason row is then left out.
  const issue = controller.issueTextOf(option);
  const remove = (e: { stopPropagation(): void }) => {
    // The bin sits inside the tappable card. Without this, opening the delete dialog would also
    // select or deselect the package.
    e.stopPropagation();
    // The dialog names the package by its trimmed file name, or by the record's IMEI when that
    // name is missing or blank.
    void showConfirmDialog({
      title: tr('confirm_delete'),
      message: (record.fileName ?? '').trim() || (record.imei ?? ''),
      confirmText: tr('delete'),
      cancelText: tr('cancel'),
      // Deletion waits for the confirmation; cancelling leaves the record alone.
      onConfirm: () => void controller.deleteCacheRecord(record),
    });
  };
  // A card has one tint but may carry both tags, so a package that is selected and matched is
  // tinted as selected while Chips shows the two. If the option is not selectable, no tap handler
  // is passed and the pointer cursor goes too.
  return (
    <Card testId="ota-cache-card" tint={selected ? 'selected' : matched ? 'matched' : undefined} onTap={option?.selectable ? () => controller.toggleCacheOption(record) : undefined}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontWeight: 600 }}>{`${shown(record.fromVersion)} → ${shown(record.toVersion)}`}</span>
        <IonButton fill="clear" size="small" aria-label={tr('delete')} data-testid="ota-cache-delete" onClick={remove}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
      <Chips matched={matched} selected={selected} />
      <Row label={tr('device_imei')} value={shown(otaImeisText(record.imeis || record.imei, controller.identity.imei))} testId="ota-cache-imeis" />
      <Row label={tr('file_name')} value={shown(record.fileName)} />
      <Row label={tr('local_path')} value={shown(record.localFilePath)} testId="ota-cache-local-path" />
      <Row label={tr('downloaded')} value={tr(record.downloaded ? 'yes' : 'no')} />
      {issue !== '' && <Row label={tr('unavailable_reason')} value={issue} />}
    </Card>
  );
});

/** "/device-direct/bluetooth-tracker-ota": the tracker, the online and cached packages, the upgrade. */
export const BluetoothTrackerOtaPage = observer(function BluetoothTrackerOtaPage() {
  const c = appLocator.find(BluetoothTrackerOtaController);
  const reply = c.onlineReply;
  // Undefined until the controller has an option set with an online package. The card then has no
  // tags, no selected tint unless isSelected accepts undefined, and no tap handler.
  const online = c.optionSet?.onlineOption;
  const onlineSelected = c.isSelected(online);
  const onlineIssue = c.issueTextOf(online);
  // The package rows hang on this, not on the reply code, so a reply without data shows just its
  // status and any message. The online unavailable reason is among those rows and disappears with
  // them.
  const p = reply?.data;
  const exact = c.exactCache;
  // Start-up counts as querying here: the button is disabled and reads "querying" until both flags
  // are down, so a user's query cannot start during initialisation.
  const busyQuery = c.querying || c.initializing;
  // The wrapper around the query button stops its click, which would otherwise bubble to the
  // online card and toggle the package. Progress is a fraction, held between 0 and 1 for both the
  // bar and the text: 0.456 reads 46%, and 1.2 reads 100%. The upgrade button is disabled during
  // initialisation and while an upgrade runs, which keeps a second tap from starting another.
  return (
    <IonPage data-testid="bluetooth-tracker-ota-page">
      <AppBar title={tr('bluetooth_tracker_ota_title')} />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(10), padding: w(12) }}>
          <Card title={tr('bluetooth_tracker_ota_device_info')}>
            <Row label={tr('device')} value={shown(c.identity.deviceName)} />
            <Row label={tr('device_imei')} value={shown(c.identity.imei)} testId="ota-imei" />
            <Row label={tr('current_version')} value={shown(c.identity.firmwareVersion)} testId="ota-version" />
            <Row label="RSSI" value={rssiText(c.identity.rssi)} />
          </Card>
          <Card
            testId="ota-online-card"
            title={tr('bluetooth_tracker_ota_online')}
            tint={onlineSelected ? 'selected' : undefined}
            onTap={online?.selectable ? () => c.toggleOnlineOption() : undefined}
          >
            {online && <Chips matched={online.imeiMatches} selected={onlineSelected} />}
            <Row label={tr('status')} value={tr(!reply ? 'not_queried' : reply.code === 1000 ? 'success' : 'fail')} />
            {reply !== undefined && (reply.msg ?? '') !== '' && <Row label={tr('message')} value={reply.msg!} testId="ota-online-message" />}
            {p && (
              <>
                <Row label={tr('device_imei')} value={shown(otaImeisText(p.imeis, c.identity.imei))} testId="ota-online-imeis" />
                <Row label={tr('from_version')} value={shown(p.fromVersion)} />
                <Row label={tr('target_version')} value={shown(p.toVersion)} />
                <Row label={tr('file_name')} value={shown(p.fileName)} />
                <Row label={tr('download_url')} value={shown(p.fileUrl)} />
                <Row label={tr('file_size')} value={formatFileSize(p.fileSize)} />
                {onlineIssue !== '' && <Row label={tr('unavailable_reason')} value={onlineIssue} />}
              </>
            )}
            <div style={{ marginTop: w(8) }} onClick={(e) => e.stopPropagation()}>
              <PrimaryButton label={tr(busyQuery ? 'querying' : 'query_ota')} disabled={busyQuery} onPressed={() => void c.queryByUser()} />
            </div>
          </Card>
          <Card title={tr('bluetooth_tracker_ota_local_cache')}>
            <Row label={tr('bluetooth_tracker_ota_current_match')} value={exact ? `${shown(exact.fromVersion)} → ${shown(exact.toVersion)}` : EMPTY} />
            <Row label={tr('current_selection')} value={c.sourceLabel} testId="ota-source" />
            {c.unavailableReason !== '' && <Row label={tr('unavailable_reason')} value={c.unavailableReason} />}
            <div style={{ display: 'flex', flexDirection: 'column', gap: w(8), marginTop: w(6) }}>
              {c.cacheRecords.length === 0 ? (
                <span style={{ color: Palette.textTertiary, fontSize: sp(13) }}>{tr('tips_bluetooth_tracker_ota_no_local_cache')}</span>
              ) : (
                c.cacheRecords.map((r) => <CacheRecordCard key={String(r.id)} controller={c} record={r} />)
              )}
            </div>
          </Card>
          <Card title={tr('bluetooth_tracker_ota_upgrade_status')}>
            <ProgressBarView progress={Math.min(1, Math.max(0, c.progress))} />
            <Row label={tr('progress')} value={`${Math.round(Math.min(1, Math.max(0, c.progress)) * 100)}%`} testId="ota-progress" />
            <Row label={tr('status')} value={c.statusText} testId="ota-status" />
          </Card>
          <PrimaryButton label={tr(c.upgrading ? 'upgrading' : 'start_upgrade')} disabled={c.initializing || c.upgrading} onPressed={() => void c.upgrade()} />
        </div>
      </IonContent>
    </IonPage>
  );
});
