/*
 * Draws the screen where an instruction is put together for chosen devices and sent. One
 * RemoteControlSendController is fetched at the top and handed to each section. The sections read
 * its state while rendering as MobX observers and answer taps by calling its methods, keeping no
 * state of their own. The tab bar and the form stack each derive their tabs with buildCategoryTabs
 * and shownTabValue from that controller, so the highlighted tab and the visible form agree
 * without talking to each other.
 */
import { IonContent, IonFooter, IonIcon, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { chevronForward, closeCircle, phonePortraitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appLocator } from '../../app/locator';
import { navigation } from '../../app/navigation/app_navigator';
import { Routes } from '../../app/routes/route_names';
import { AppBar } from '../../app/shell/AppBar';
import type { Device } from '../../models/device';
import { tr } from '../../translations';
import { buildBatteryGauge, Palette, PrimaryButton, sp, w } from '../../views';
import { RemoteControlSendController } from './remote_control_send_controller';
import { FORM_VIEWS } from './CategoryForms';
import { buildCategoryTabs, shownTabValue } from './form_rules';
import './remote_control.css';

/**
 * Cuts a text to two lines with an ellipsis. The line clamp takes effect only together with the
 * box display, the vertical orientation and the hidden overflow, so keep all four.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
const section = { background: Palette.white, marginTop: w(10), padding: `0 ${w(16)}px` } as const;
const divider = { height: 1, background: Palette.fill } as const;

/**
 * The label is a translation key, not finished text. A count of 0 shows the "to_select" prompt in
 * the hint colour instead of a number.
 */
function PickerRow({ testId, label, count, onTap }: { testId: string; label: string; count: number; onTap: () => void }) {
  return (
    <button type="button" className="fw-button-reset" data-testid={testId} onClick={onTap} style={{ width: '100%', display: 'flex', alignItems: 'center', padding: `${w(14)}px 0` }}>
      <span style={{ flex: 1, textAlign: 'left', fontSize: sp(15), color: Palette.textMain }}>{tr(label)}</span>
      <span data-role="value" style={{ fontSize: sp(14), color: count > 0 ? Palette.textMain : Palette.textTertiary }}>{count > 0 ? String(count) : tr('to_select')}</span>
      <IonIcon icon={chevronForward} style={{ color: Palette.disabled, marginLeft: w(4) }} />
    </button>
  );
}

/**
 * The button holds only an icon, so the aria-label is what gives it a name for screen readers.
 */
function RemoveButton({ testId, onTap }: { testId: string; onTap: () => void }) {
  return (
    <button type="button" className="fw-button-reset" aria-label="remove" data-testid={testId} onClick={onTap}>
      <IonIcon icon={closeCircle} style={{ color: Palette.disabled, fontSize: w(20) }} />
    </button>
  );
}

const TargetRow = observer(function TargetRow({ c, device }: { c: RemoteControlSendController; device: Device }) {
  // Reading the id subscribes this row to it, so a new id redraws the row and asks for the send
  // state again. The parent's own read does not cover that: observer components are memoised, and
  // a row whose props are unchanged skips its parent's redraw.
  void c.targetListUpdateId;
  // The text is drawn only when the first element is false. A device that can be sent to shows
  // just its caption and battery.
  const [ok, text] = c.deviceSendState(device);
  return (
    <div data-testid="target-row" data-imei={device.imei ?? ''} style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(10)}px 0` }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span style={{ ...twoLines, fontSize: sp(14), color: Palette.textMain }}>{device.caption ?? ''}</span>
          {buildBatteryGauge(device.voltage, device.batteryType)}
        </div>
        {!ok && (
          <div data-testid="target-state" style={{ ...twoLines, fontSize: sp(12), color: Palette.destructive, marginTop: w(4) }}>
            {text}
          </div>
        )}
      </div>
      <RemoveButton testId="target-remove" onTap={() => void c.removeTarget(device)} />
    </div>
  );
});

/**
 * Row keys join the IMEI and the position, so devices with a missing or repeated IMEI still get
 * distinct keys. The price is that removing an earlier row changes the keys after it and mounts
 * those rows anew, which is harmless as they hold no state.
 */
const TargetsSection = observer(function TargetsSection({ c }: { c: RemoteControlSendController }) {
  // Ties the count and the list to the id as well, so both are drawn again when it changes.
  void c.targetListUpdateId;
  return (
    <div style={section} data-testid="targets-section">
      <PickerRow testId="pick-targets" label="selected_device" count={c.targetDevices.length} onTap={() => void c.pickTargetDevices()} />
      {c.targetDevices.map((d, i) => (
        <div key={`${d.imei ?? ''}-${i}`}>
          <div style={divider} />
          <TargetRow c={c} device={d} />
        </div>
      ))}
    </div>
  );
});

const RelaySection = observer(function RelaySection({ c }: { c: RemoteControlSendController }) {
  // Hides the section without clearing anything: relays chosen earlier stay in the controller's
  // relayDevices.
  if (!c.relayRequired) return null;
  return (
    <div style={section} data-testid="relay-section">
      <PickerRow testId="pick-relays" label="selected_handheld_terminal" count={c.relayDevices.length} onTap={() => void c.pickRelayDevices()} />
      {c.relayDevices.map((d, i) => (
        <div key={`${d.imei ?? ''}-${i}`}>
          <div style={divider} />
          <div data-testid="relay-row" style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(10)}px 0` }}>
            <IonIcon icon={phonePortraitOutline} style={{ color: Palette.textSecondary }} />
            <span style={{ ...twoLines, flex: 1, fontSize: sp(14) }}>{d.caption ?? ''}</span>
            <RemoveButton testId="relay-remove" onTap={() => c.removeRelay(d)} />
          </div>
        </div>
      ))}
    </div>
  );
});

/**
 * Shows the label the controller supplies. A tap only starts pickTimeZone, and the row follows
 * when timeZoneLabel changes.
 */
const TimeZoneSection = observer(function TimeZoneSection({ c }: { c: RemoteControlSendController }) {
  return (
    <div style={section}>
      <div style={{ fontSize: sp(13), color: Palette.textTertiary, paddingTop: w(12) }}>{tr('time_zone_setting')}</div>
      <button type="button" className="fw-button-reset" data-testid="pick-time-zone" onClick={() => void c.pickTimeZone()} style={{ width: '100%', display: 'flex', alignItems: 'center', padding: `${w(10)}px 0 ${w(14)}px` }}>
        <span data-role="value" style={{ flex: 1, textAlign: 'left', fontSize: sp(15) }}>{c.timeZoneLabel}</span>
        <IonIcon icon={chevronForward} style={{ color: Palette.disabled }} />
      </button>
    </div>
  );
});

/** Every offered form in one stack in tab order; only the selected category's child shows, so values survive tab changes. */
export const FormStack = observer(function FormStack({ c }: { c: RemoteControlSendController }) {
  // The offers are read inside the observer's render, so a change in what the targets support
  // rebuilds the stack.
  const tabs = buildCategoryTabs(c);
  // Tab values are positions, so one number can mean different forms: high accuracy is 2 when
  // acceleration is not offered and 3 when it is. A selection matching no tab shows value 0, the
  // GNSS form, while selectedCategory itself is left alone.
  const shown = shownTabValue(tabs, c.selectedCategory);
  return (
    <div style={{ ...section, paddingBottom: w(16) }} data-testid="form-stack" data-shown={shown}>
      {tabs.map((t) => {
        // Looked up by form name, so each CategoryForm needs an entry in FORM_VIEWS. The name is
        // also the key of the wrapper, which lets a form keep its mounted state when its tab moves
        // to another position.
        const Form = FORM_VIEWS[t.form];
        return (
          <div key={t.form} hidden={t.value !== shown} data-form={t.form}>
            <Form c={c} />
          </div>
        );
      })}
    </div>
  );
});

const CategoryTabs = observer(function CategoryTabs({ c }: { c: RemoteControlSendController }) {
  // Built from the same offers as the stack, so there is one button for each mounted form.
  const tabs = buildCategoryTabs(c);
  // The segment works with strings, so the number is turned into text for it and back with Number
  // in the change handler: "3" selects category 3.
  const shown = shownTabValue(tabs, c.selectedCategory);
  return (
    <div className="fw-category-tabs" style={{ background: Palette.white }}>
      <IonSegment data-testid="category-tabs" value={String(shown)} onIonChange={(e) => c.chooseCategory(Number(e.detail.value))}>
        {tabs.map((t) => (
          <IonSegmentButton key={t.form} value={String(t.value)} data-testid={`category-${t.form}`}>
            <span data-role="label" style={{ fontSize: sp(13) }}>
              {tr(t.labelKey)}
            </span>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
});

function Body({ children }: { children: ReactNode }) {
  return <div style={{ paddingBottom: w(16) }}>{children}</div>;
}

/** "/remote-control-send": targets, relays, time zone, the category's form and the send button. */
export const RemoteControlSendPage = observer(function RemoteControlSendPage() {
  // Looked up rather than created here, so redrawing the page does not start a new form.
  const c = appLocator.find(RemoteControlSendController);
  // The tabs and the footer sit outside IonContent, the part that scrolls, so the category choice
  // and the send button stay in view beside a long form.
  return (
    <IonPage data-testid="remote-control-send-page">
      <AppBar
        title={tr('remote_control')}
        actions={
          <button type="button" className="fw-button-reset" data-testid="open-history" style={{ padding: `0 ${w(12)}px`, fontSize: sp(15) }} onClick={() => void navigation().push(Routes.remoteControlRecord)}>
            {tr('history')}
          </button>
        }
      />
      <CategoryTabs c={c} />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <Body>
          <TargetsSection c={c} />
          <RelaySection c={c} />
          <TimeZoneSection c={c} />
          <FormStack c={c} />
        </Body>
      </IonContent>
      <IonFooter style={{ background: Palette.white, padding: `${w(8)}px ${w(16)}px` }}>
        <div data-testid="send-button" data-busy={String(c.sending)}>
          <PrimaryButton label={tr('send')} onPressed={() => void c.sendFromButton()} />
        </div>
      </IonFooter>
    </IonPage>
  );
});
