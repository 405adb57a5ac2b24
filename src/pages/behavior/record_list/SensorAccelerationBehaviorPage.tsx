/*
 * Shows a device's behaviour records as a paged list above a bar with three actions: observe,
 * supplement and export. The page takes its records from one controller, and both rows and buttons
 * hand their work back to it. A row adds only the swipe, which is open to the user's own records.
 * A saved observation also ends here: the observation controller looks up this list's controller
 * by name and, if it is there, calls its onRefresh.
 */
import { IonContent, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { locationOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTwoStepDelete } from '../../../views/small/two_step_delete';
import { appLocator } from '../../../app/locator';
import type { BehaviorRecord } from '../../../models/behavior';
import { tr } from '../../../translations';
import { BorderedButton, Icon, PagedListBody, Palette, PrimaryButton, sp, w } from '../../../views';
import { recordPlaceText, recordTimesText, SensorAccelerationBehaviorController } from './sensor_acceleration_behavior_controller';

/**
 * Built once when the module loads, so its values stay as they were at that moment. The times and
 * the line with recorder and place share it.
 */
const grey = { fontSize: sp(12), color: Palette.textTertiary } as const;

/** One record; the user's own swipe to delete (confirmed in place) or edit. */
const RecordRow = observer(function RecordRow({ controller, record }: { controller: SensorAccelerationBehaviorController; record: BehaviorRecord }) {
  // The hook is called for other people's records too, because React needs the same hooks in the
  // same order on every render. Its ref and drag handler belong on the sliding item below, and its
  // confirming flag switches the delete label to the confirming text.
  const { sliding, confirming, close, onDelete, onDrag } = useTwoStepDelete(() => controller.deleteRecord(record));
  // Used twice below: it disables the swipe and leaves the options out, so another user's record
  // can only be read. It decides what is offered here and does not itself stop a call to the
  // controller.
  const own = controller.isOwnRecord(record);
  const label = { color: Palette.white, fontSize: sp(14) };
  // The row's close is awaited before the form opens. Passing the record sets this call apart from
  // the bar's supplement button, which calls the same method without one.
  const onEdit = async () => {
    await close();
    await controller.openSupplement(record);
  };
  // A missing behaviour type or recorder name gives an empty text and the row keeps its layout; a
  // missing id gives an empty data-id.
  return (
    <IonItemSliding
      ref={sliding}
      disabled={!own}
      data-testid="behavior-record-row"
      data-id={String(record.id ?? '')}
      data-own={String(own)}
      onIonDrag={onDrag}
      // Its own width would be the list's, and its side margins would push it past the screen.
      style={{ margin: `${w(8)}px ${w(16)}px 0`, width: 'auto', borderRadius: w(4) }}
    >
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--min-height': '0px' } as never}>
        {/* The padding lies inside the row's width; a line too long for it wraps, the times
            to a line of their own at the right. */}
        <div data-role="record-body" style={{ width: '100%', boxSizing: 'border-box', background: Palette.white, padding: `${w(10)}px ${w(12)}px` }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: w(8), rowGap: w(4) }}>
            <span data-role="type" style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', fontSize: sp(15), color: Palette.textMain }}>
              {record.motion?.name ?? ''}
            </span>
            <span data-role="times" style={{ ...grey, marginLeft: 'auto', maxWidth: '100%', textAlign: 'right' }}>
              {recordTimesText(record)}
            </span>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: w(4), marginTop: w(8), ...grey }}>
            <Icon icon={personOutline} size={w(14)} color={Palette.textTertiary} />
            <span data-role="recorder" style={{ marginRight: w(12) }}>
              {record.recorderName ?? ''}
            </span>
            <Icon icon={locationOutline} size={w(14)} color={Palette.textTertiary} />
            <span data-role="place">{recordPlaceText(record)}</span>
          </div>
        </div>
      </IonItem>
      {own && (
        <IonItemOptions side="end">
          <IonItemOption data-testid="behavior-record-delete" onClick={() => void onDelete()} style={{ '--background': Palette.destructive, ...label } as never}>
            {tr(confirming ? 'confirm_delete' : 'delete')}
          </IonItemOption>
          <IonItemOption data-testid="behavior-record-edit" onClick={() => void onEdit()} style={{ '--background': Palette.accent, ...label } as never}>
            {tr('edit')}
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
});

/** The acceleration page's behaviour tab: the device's records and the three actions. */
export const SensorAccelerationBehaviorPage = observer(function SensorAccelerationBehaviorPage() {
  // The list is read during this component's render, so a change to the controller's items renders
  // the page again.
  const controller = appLocator.find(SensorAccelerationBehaviorController);
  // The list area takes the height left over and may shrink below its content (minHeight 0), which
  // keeps the button bar in view. Rows are keyed by record id, so an open swipe or a pending
  // delete confirmation stays with its record when others are added or removed above it. A record
  // without an id falls back to its position, such as "row-3", and does not have that tie.
  return (
    <div data-testid="sensor-acceleration-behavior" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Palette.fill }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
          <PagedListBody controller={controller} onLoadMore={() => controller.loadMore()} emptyMessage={tr('tips_data_empty')} rowsStyle={{ paddingTop: w(4) }}>
            {controller.items.map((record, i) => (
              <RecordRow key={String(record.id ?? `row-${i}`)} controller={controller} record={record} />
            ))}
          </PagedListBody>
        </IonContent>
      </div>
      <div style={{ display: 'flex', gap: w(24), padding: `${w(10)}px ${w(16)}px`, background: Palette.white, flex: 'none' }}>
        <div style={{ flex: 1 }} data-testid="behavior-observe-open">
          <PrimaryButton label={tr('observe')} height={40} fontSize={14} onPressed={() => controller.openObservation()} />
        </div>
        <div style={{ flex: 1 }} data-testid="behavior-supplement-open">
          <BorderedButton label={tr('supplement')} height={40} fontSize={14} textColor={Palette.accent} borderColor={Palette.accent} onPressed={() => void controller.openSupplement()} />
        </div>
        <div style={{ flex: 1 }} data-testid="behavior-export">
          <BorderedButton label={tr('export')} height={40} fontSize={14} textColor={Palette.accent} borderColor={Palette.accent} onPressed={() => void controller.exportToEmail()} />
        </div>
      </div>
    </div>
  );
});
