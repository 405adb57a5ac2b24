/*
 * Draws the form for sharing devices with another account: an account line, a device picker, a
 * list of chosen devices and a share button. The page takes one DeviceShareController from the app
 * locator and hands it to its rows, which keep no share data themselves. Taps and typing call
 * controller methods, and the changed controller state redraws the observers. Reading the revision
 * counter while rendering ties the page and the entry rows to changes announced through it.
 */
import { IonContent, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTwoStepDelete } from '../../../views/small/two_step_delete';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { Icon, Icons, LabelValueRow, Palette, PrimaryButton, sp, w } from '../../../views';
import { DeviceShareController, type DeviceShareEntry } from './device_share_controller';
import { shareValidityText } from './share_permission_sheet';
import { ShareDeviceTitle, ShareMarks } from './ShareRows';

/**
 * A controlled input: the text lives in the controller, and each keystroke goes through
 * setAccountText and comes back as the value. While accountNotEmpty is false the clear button is
 * absent and the check button is disabled, so a lookup cannot be started from here without an
 * account.
 */
const AccountRow = observer(function AccountRow({ controller }: { controller: DeviceShareController }) {
  // The controller supplies a translation key rather than finished text, so the placeholder can
  // change with its state.
  const hint = tr(controller.accountHintKey);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), background: Palette.white, padding: `${w(6)}px ${w(16)}px` }}>
      <span style={{ fontSize: sp(16), color: Palette.textMain, flex: 'none' }}>{tr('share_to')}</span>
      <input
        data-testid="share-account"
        className="fw-field"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        value={controller.accountText}
        onChange={(e) => controller.setAccountText(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', padding: `${w(10)}px 0`, fontSize: sp(15), color: Palette.textMain, textAlign: 'right' }}
      />
      {controller.accountNotEmpty && (
        <button type="button" className="fw-button-reset fw-pressable" data-testid="share-account-clear" aria-label="clear" onClick={() => controller.setAccountText('')}>
          <Icon icon={Icons.clearText} size={w(18)} color={Palette.disabled} />
        </button>
      )}
      <button
        type="button"
        className="fw-button-reset"
        data-testid="share-check"
        disabled={!controller.accountNotEmpty}
        onClick={() => void controller.lookUpAccount()}
        style={{ flex: 'none', color: controller.accountNotEmpty ? Palette.accent : Palette.disabled, fontSize: sp(15), padding: `${w(6)}px ${w(4)}px` }}
      >
        {tr('check')}
      </button>
    </div>
  );
});

/** One device to share: its rights and period; a tap opens the sheet, a swipe deletes it in two steps. */
const EntryRow = observer(function EntryRow({ controller, entry }: { controller: DeviceShareController; entry: DeviceShareEntry }) {
  // The hook holds the state of the swipe and of the confirmation; this callback does the actual
  // removal. confirming switches the button from "delete" at width 64 to "confirm_delete" at width
  // 140, which leaves room for the longer label.
  const { sliding, confirming, onDelete, onDrag } = useTwoStepDelete(async (close) => {
    // The row slides shut before the entry is removed, because removal takes this component off
    // the page and would cut the movement short.
    await close();
    controller.removeEntry(entry);
    return true;
  });
  // The value is not used, but reading it makes this observer depend on it. A new revision
  // therefore redraws the row even when the entry's own properties are not observable; without
  // this line its rights and period could go stale.
  void controller.revision;
  return (
    <IonItemSliding ref={sliding} data-testid="share-entry" data-imei={entry.imei ?? ''} onIonDrag={onDrag}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--min-height': '0px' } as never}>
        <div
          role="button"
          tabIndex={0}
          data-role="entry-body"
          onClick={() => void controller.editSharePermission(entry)}
          style={{ width: '100%', background: Palette.white, padding: `${w(12)}px ${w(16)}px`, borderBottom: `1px solid ${Palette.fill}` }}
        >
          <ShareDeviceTitle caption={entry.caption ?? ''} />
          <ShareMarks share={entry} grantedInBlue />
          <div data-role="validity" style={{ marginTop: w(6), fontSize: sp(13), color: Palette.textTertiary }}>
            {shareValidityText(entry.effectiveTime, entry.failureTime)}
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          data-testid="share-entry-delete"
          onClick={() => void onDelete()}
          style={{ '--background': Palette.destructive, color: Palette.white, fontSize: sp(14), width: w(confirming ? 140 : 64) } as never}
        >
          {tr(confirming ? 'confirm_delete' : 'delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** "/share-device": the account to share with, the devices and each device's rights. */
export const DeviceSharePage = observer(function DeviceSharePage() {
  // The same instance serves the page and its rows, so an account typed in one part and devices
  // picked in another end up in the same share call.
  const controller = appLocator.find(DeviceShareController);
  // Subscribes the page itself as well, so that the count and the list follow a new revision. The
  // read in EntryRow covers only that row.
  void controller.revision;
  // Taken once per render for both the label and the data attribute. With 3 entries the row shows
  // "3"; with none it shows the prompt to select.
  const count = controller.entries.length;
  // Entries are keyed by IMEI, so a row keeps its swipe state when another one is removed. An
  // entry without an IMEI falls back to its position in the list.
  return (
    <IonPage data-testid="device-share-page">
      <AppBar title={tr('share_device')} />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div style={{ marginTop: w(8) }}>
            <AccountRow controller={controller} />
          </div>
          <div data-testid="share-pick-devices" data-count={count} style={{ background: Palette.white, marginTop: w(8) }}>
            <LabelValueRow title={tr('selected_device')} value={count > 0 ? String(count) : tr('to_select')} onTap={() => void controller.pickDevices()} />
          </div>
          <div style={{ marginTop: w(1), flex: 1 }}>
            {controller.entries.map((entry, i) => (
              <EntryRow key={entry.imei ?? `entry-${i}`} controller={controller} entry={entry} />
            ))}
          </div>
          <div data-testid="share-submit" style={{ padding: `${w(16)}px`, flex: 'none' }}>
            <PrimaryButton label={tr('share')} onPressed={() => void controller.share()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
