/*
 * Shows the records of files received from devices as a paged list, with a swipe action to delete
 * a row and buttons to clear or upload. The page holds no data of its own: it finds the controller
 * through the app locator and renders its items. User actions go back to that controller, and its
 * observable changes redraw the page and the rows. The one piece of local state is each row's
 * two-step delete confirmation.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonPage } from '@ionic/react';
import { documentOutline, hardwareChipOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { formatDateTime, uploadFileName } from '../../../core/format';
import { imeiText, type TransmissionFile } from '../../../storage/collections';
import { tr } from '../../../translations';
import { PagedListBody, Palette, sp, w } from '../../../views';
import { PrimaryButton } from '../../../views/buttons/Buttons';
import { formatFileSize } from '../../sensor/sensor_format';
import { TransferRecordController, transferKindKey, transferRecordBadge, transferRecordTime } from './transfer_record_controller';

/**
 * Keyed by the tone that transferRecordBadge returns; a new tone needs an entry here, or its badge
 * has no colour.
 */
const BADGE_COLOURS = { uploaded: Palette.accent, pending: '#FF7D00', unfinished: Palette.textSecondary } as const;

const line = { display: 'flex', alignItems: 'center', gap: w(4), fontSize: sp(12), color: Palette.textSecondary } as const;

/**
 * An observer in its own right, so a change to observable data read by one row can redraw that row
 * without the whole page.
 */
const TransferRow = observer(function TransferRow({ c, record }: { c: TransferRecordController; record: TransmissionFile }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Belongs to the row, not the controller. The list keys its rows by record id, so a confirmation
  // in progress stays with its record when a reload moves it.
  const [confirming, setConfirming] = useState(false);
  const onDelete = async () => {
    // The first tap only arms the button, which then widens from w(64) to w(160) and shows the
    // confirm text. The second tap finds confirming set and goes on to delete.
    if (!confirming) {
      setConfirming(true);
      return;
    }
    // Reset before the awaits, because the row can outlive the deletion: the controller refuses
    // pending records with a warning, and such a row must not stay armed.
    setConfirming(false);
    // The slide is closed while the row is still mounted; deleting first could remove the element
    // the ref points to. The optional call covers an empty ref.
    await sliding.current?.close();
    // Whether the record may go is decided in the controller, not here, so the delete option is
    // offered on rows of every state.
    await c.deleteRow(record);
  };
  const status = transferRecordBadge(record);
  const badge = { text: status.text, colour: BADGE_COLOURS[status.tone] };
  // Dragging an armed row disarms it, so a row that is swiped shut and opened again starts with
  // the plain delete label.
  return (
    <IonItemSliding ref={sliding} data-testid="transfer-record" data-id={String(record.id)} onIonDrag={() => confirming && setConfirming(false)}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--background': 'transparent' } as never}>
        <div style={{ width: '100%', display: 'flex', gap: w(8), background: Palette.white, borderRadius: w(8), padding: w(12), margin: `${w(5)}px ${w(12)}px` }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
            <div data-role="name" style={{ fontSize: sp(15), fontWeight: 500, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>
              {uploadFileName(record)}
            </div>
            <div data-role="kind" style={{ fontSize: sp(12), color: Palette.accent }}>
              {tr(transferKindKey(record.transmissionType))}
            </div>
            <div style={line}>
              <IonIcon icon={hardwareChipOutline} />
              <span data-role="imei">{imeiText(record)}</span>
              <IonIcon icon={documentOutline} style={{ marginLeft: w(10) }} />
              <span data-role="size">{formatFileSize(record.size)}</span>
            </div>
            <div style={line}>
              <IonIcon icon={timeOutline} />
              <span data-role="time">{formatDateTime(transferRecordTime(record), 'yyyy-MM-dd HH:mm:ss')}</span>
            </div>
          </div>
          <span
            data-role="status"
            style={{ alignSelf: 'center', fontSize: sp(12), color: badge.colour, border: `1px solid ${badge.colour}`, borderRadius: w(4), padding: `${w(2)}px ${w(6)}px`, whiteSpace: 'nowrap' }}
          >
            {badge.text}
          </span>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          data-testid="transfer-record-delete"
          onClick={() => void onDelete()}
          style={{ '--background': Palette.destructive, color: Palette.white, fontSize: sp(14), width: w(confirming ? 160 : 64) } as never}
        >
          {tr(confirming ? 'confirm_delete' : 'delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** "/device-direct/transfer-record": what the devices sent, pending first; upload and delete. */
export const TransferRecordPage = observer(function TransferRecordPage() {
  // The controller has to be obtainable from the locator before this page renders; the page
  // neither creates nor disposes of it.
  const c = appLocator.find(TransferRecordController);
  // The bin in the bar clears the uploaded records among those loaded so far, after a question.
  // The upload footer exists only while the controller reports something pending, so a list of
  // uploaded or unfinished records alone has no upload button.
  return (
    <IonPage data-testid="transfer-record-page">
      <AppBar
        title={tr('data_transmission')}
        actions={
          <IonButton data-testid="transfer-record-clear" aria-label="clear uploaded" onClick={() => void c.deleteSelected()}>
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        }
      />
      <IonContent style={{ '--background': '#F5F6F8' } as Record<string, string>}>
        <PagedListBody controller={c} onLoadMore={() => c.loadMore()} emptyMessage={tr('tips_data_empty')} rowsStyle={{ padding: `${w(6)}px 0` }}>
          {c.items.map((r) => (
            <TransferRow key={r.id} c={c} record={r} />
          ))}
        </PagedListBody>
      </IonContent>
      {c.hasPending && (
        <IonFooter data-testid="transfer-record-upload" style={{ padding: w(12), background: Palette.white }}>
          <PrimaryButton label={tr('upload')} onPressed={() => void c.uploadSelected()} />
        </IonFooter>
      )}
    </IonPage>
  );
});
