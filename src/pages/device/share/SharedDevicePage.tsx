/*
 * Shows the shares the user has given out as a paged list, with an app bar button that adds a new
 * one. The controller found in the app locator owns the records; the page maps them to rows and
 * hands each row the same controller, so a tap, a swipe and the add button all end in a controller
 * call. Rows also watch the controller's revision, because the records themselves do not report
 * changes. Loading further pages is left to the list body, which calls back into the controller.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { DeviceShareRecord } from '../../../models/share';
import { tr } from '../../../translations';
import { PagedListBody, Palette, sp, w } from '../../../views';
import { shareValidityText } from './share_permission_sheet';
import { ShareDeviceTitle, ShareMarks } from './ShareRows';
import { SharedDeviceController } from './shared_device_controller';

const greyLine = { marginTop: w(6), fontSize: sp(13), color: Palette.textTertiary } as const;

/** One share: device, rights, period, receiver and when it was made; swipe to withdraw. */
const ShareRow = observer(function ShareRow({ controller, record }: { controller: SharedDeviceController; record: DeviceShareRecord }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // The read looks pointless but subscribes this row to the counter. An observer component is also
  // memoized, so with the same controller and record a redraw of the page stops before the row;
  // without this line a field changed inside the same record object would stay invisible.
  void controller.revision;
  const onWithdraw = async () => {
    // The swiped row slides shut before the withdrawal starts, so it does not stay open while the
    // controller works. If the element is already gone, the optional call yields undefined and the
    // withdrawal goes ahead at once.
    await sliding.current?.close();
    await controller.withdraw(record);
  };
  return (
    <IonItemSliding ref={sliding} data-testid="shared-row" data-id={String(record.id ?? '')} data-imei={record.imei ?? ''}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--min-height': '0px' } as never}>
        <div
          role="button"
          tabIndex={0}
          data-role="share-body"
          onClick={() => void controller.editShare(record)}
          style={{ width: '100%', background: Palette.white, padding: `${w(12)}px ${w(16)}px`, borderBottom: `1px solid ${Palette.fill}` }}
        >
          <ShareDeviceTitle caption={record.caption ?? ''} />
          <ShareMarks share={record} grantedInBlue={false} />
          <div data-role="validity" style={greyLine}>
            {shareValidityText(record.effectiveTime, record.failureTime)}
          </div>
          <div data-role="receiver" style={greyLine}>
            {`${tr('share_to')}: ${record.nickName ?? ''}`}
          </div>
          <div data-role="created" style={greyLine}>
            {record.createTime ?? ''}
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          data-testid="shared-withdraw"
          onClick={() => void onWithdraw()}
          style={{ '--background': Palette.destructive, color: Palette.white, fontSize: sp(14) } as never}
        >
          {tr('withdraw')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** "/shared-device": the devices the user shared, page by page. */
export const SharedDevicePage = observer(function SharedDevicePage() {
  const controller = appLocator.find(SharedDeviceController);
  // Reading the items here, inside the observer, makes the page redraw when the list changes. A
  // record without an id is keyed by its position, for example row-3, so such a row takes on
  // another record's identity when the order shifts.
  return (
    <IonPage data-testid="shared-device-page">
      <AppBar
        title={tr('shared_devices')}
        actions={
          <IonButton data-testid="shared-add" aria-label="add" onClick={() => void controller.addShare()}>
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <PagedListBody controller={controller} onLoadMore={() => controller.loadMore()} emptyMessage={tr('tips_data_empty')}>
          {controller.items.map((record, i) => (
            <ShareRow key={String(record.id ?? `row-${i}`)} controller={controller} record={record} />
          ))}
        </PagedListBody>
      </IonContent>
    </IonPage>
  );
});
