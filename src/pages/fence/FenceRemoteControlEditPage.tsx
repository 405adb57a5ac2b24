/*
 * Renders the page on which a set of fence rules gets its remote-control instruction, with one
 * form for a collection schedule and one for a transmission schedule. The components keep no state
 * of their own: they read a shared controller, and taps and segment changes call its methods. As
 * observers, the page, the two forms and the button block render again when an observable they
 * read changes. The page looks the controller up and passes it down as `c`, so both forms work on
 * the same instance.
 */
import { IonContent, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../app/locator';
import { AppBar } from '../../app/shell/AppBar';
import type { RemoteControlType } from '../../models/enums';
import { tr } from '../../translations';
import { CollapsibleSection, Palette, PrimaryButton, sp, w } from '../../views';
import { HOUR_LABELS } from '../remote_control/instruction_parameters';
import { FenceRemoteControlEditController } from './fence_remote_control_edit_controller';

/**
 * The bottom margin is zero, so the gap between stacked cards comes from the next card's top
 * margin. Sizes here and in `row` are computed once, when the module loads, unlike the inline
 * styles below, which are computed on each render. Overrides must follow the spread, as with the
 * `paddingBottom` of the time-point card, or the zero in this padding wins.
 */
const card = { background: Palette.white, borderRadius: w(8), margin: `${w(12)}px ${w(12)}px 0`, padding: `0 ${w(16)}px` } as const;
const row = { display: 'flex', alignItems: 'center', minHeight: w(48), gap: w(8), fontSize: sp(15) } as const;
/**
 * The least width of an hour chip before scaling by `w`; the grid fits as many columns as it can
 * and stretches them. If `w` left numbers unchanged, a 340 wide grid would hold 3 columns, since 4
 * need 4 * 82 + 3 * 10 = 358, and each would be about 106.7 wide.
 */
const CHIP_WIDTH = 82;
const CHIP_GAP = 10;

/**
 * An undefined value shows the "please select" text in the paler colour; an empty string counts as
 * a value and shows blank. This is no observer, so callers must read the controller during their
 * own render and pass plain values in.
 */
function ChoiceRow({ title, value, testId, onTap }: { title: string; value: string | undefined; testId: string; onTap: () => void }) {
  return (
    <div role="button" tabIndex={0} data-testid={testId} style={{ ...row, cursor: 'pointer' }} onClick={onTap}>
      <span style={{ flex: 1 }}>{title}</span>
      <span data-testid={`${testId}-value`} style={{ color: value === undefined ? Palette.textTertiary : Palette.textMain, fontSize: sp(14) }}>
        {value ?? tr('tips_plz_select')}
      </span>
      <IonIcon icon={chevronForward} style={{ color: Palette.textTertiary }} />
    </div>
  );
}

/**
 * Both forms render a copy and both stay mounted, so the `rc-save` and `rc-clear` test ids occur
 * twice in the page. Neither call says which form it came from. `void` drops the returned promise,
 * so nothing here waits for the result.
 */
const Buttons = observer(function Buttons({ c }: { c: FenceRemoteControlEditController }) {
  return (
    <div style={{ padding: `${w(24)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: w(12) }}>
      <div data-testid="rc-save">
        <PrimaryButton label={tr('save')} onPressed={() => void c.save()} />
      </div>
      <button
        type="button"
        data-testid="rc-clear"
        className="fw-button-reset"
        style={{ height: w(48), borderRadius: w(24), display: 'flex', alignItems: 'center', justifyContent: 'center', background: Palette.destructive, color: Palette.white, fontSize: sp(16) }}
        onClick={() => void c.clear()}
      >
        {tr('clear_remote_control')}
      </button>
    </div>
  );
});

/**
 * `highFrequency` decides the layout: true shows the interval row, false shows the time zone and
 * the hour grid. `deviceSide` merely adds the switch between the two, so without it the form still
 * follows the controller's current mode.
 */
const GnssForm = observer(function GnssForm({ c }: { c: FenceRemoteControlEditController }) {
  // The segment works with strings, so the boolean goes out through `String` and comes back by
  // comparison with 'true'; the button values must stay exactly 'true' and 'false'. A negative
  // `intervalIndex` means no choice yet and gives the placeholder.
  return (
    <div data-testid="rc-gnss-form">
      <div style={card}>
        {c.deviceSide && (
          <div style={row} data-testid="rc-mode-row">
            <span style={{ flex: 1 }}>{tr('data_collection_mode')}</span>
            <IonSegment value={String(c.highFrequency)} onIonChange={(e) => c.setHighFrequency(e.detail.value === 'true')} style={{ width: w(160) }}>
              <IonSegmentButton value="false" data-testid="rc-mode-normal">
                <IonLabel>{tr('normal')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="true" data-testid="rc-mode-high">
                <IonLabel>{tr('high_freq')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </div>
        )}
        {c.highFrequency ? (
          <ChoiceRow title={tr('data_collection_freq')} testId="rc-frequency" value={c.intervalIndex >= 0 ? c.intervalChoiceLabels[c.intervalIndex] : undefined} onTap={() => void c.pickFrequency()} />
        ) : (
          <div role="button" tabIndex={0} data-testid="rc-time-zone" style={{ ...row, cursor: 'pointer' }} onClick={() => void c.pickTimeZone()}>
            <span style={{ flex: 1 }}>{tr('time_zone_setting')}</span>
            <span data-testid="rc-time-zone-label" style={{ fontSize: sp(14), color: Palette.textMain }}>{c.timeZoneLabel}</span>
            <IonIcon icon={chevronForward} style={{ color: Palette.textTertiary }} />
          </div>
        )}
      </div>
      {!c.highFrequency && (
        <div style={{ ...card, paddingBottom: w(12) }}>
          <div style={{ ...row, justifyContent: 'space-between' }}>
            <span>{tr('collection_time_points')}</span>
            <span data-testid="rc-selected-count" style={{ fontSize: sp(13), color: Palette.textTertiary }}>{`${tr('selected')} ${c.collectionPoints.size}`}</span>
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${w(CHIP_WIDTH)}px, 1fr))`, gap: w(CHIP_GAP) }}>
            {HOUR_LABELS.map((label) => {
              // Points are matched by label text, the same string `toggleTimePoint` receives. A
              // stored point whose text is not in `HOUR_LABELS` would light no chip yet still add
              // to the count above.
              const on = c.collectionPoints.has(label);
              // The border stays 1px wide and turns transparent when off, so toggling a chip does
              // not shift its contents.
              return (
                <button
                  key={label}
                  type="button"
                  className="fw-button-reset"
                  data-testid="rc-hour"
                  data-hour={label}
                  data-on={String(on)}
                  onClick={() => c.toggleTimePoint(label)}
                  style={{ height: w(32), borderRadius: w(4), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(14), background: on ? 'rgba(8,94,246,0.1)' : Palette.fill, color: on ? Palette.accent : Palette.textMain, border: `1px solid ${on ? Palette.accent : 'transparent'}` }}
                >
                  {label}
                </button>
              );
            })}
          </div>
        </div>
      )}
      <Buttons c={c} />
    </div>
  );
});

const TransmissionForm = observer(function TransmissionForm({ c }: { c: FenceRemoteControlEditController }) {
  // Index 0 is a valid choice, hence the test against undefined below rather than for truthiness.
  const choice = c.transmissionChoice;
  return (
    <div data-testid="rc-transmission-form">
      <div style={card}>
        <ChoiceRow title={tr('data_transmission_freq')} testId="rc-transmission" value={choice !== undefined ? c.transmissionChoiceLabels[choice] : undefined} onTap={() => void c.pickTransmission()} />
      </div>
      <Buttons c={c} />
    </div>
  );
});

/** "/fence-remote-control-edit": the instructions the chosen rules send when they fire. */
export const FenceRemoteControlEditPage = observer(function FenceRemoteControlEditPage() {
  const c = appLocator.find(FenceRemoteControlEditController);
  // The segment value is cast without a check, so button values must match the strings compared
  // below; any other kind would hide both forms. The device list starts open for exactly one rule,
  // while three rules start folded behind the number 3. A rule without a caption keeps a blank row
  // through `minHeight`.
  return (
    <IonPage data-testid="fence-remote-control-page">
      <AppBar title={tr(c.inOrOut ? 'enter_geofence_remote_control' : 'exit_geofence_remote_control')} />
      <IonContent style={{ '--background': '#F7F8FA' } as Record<string, string>}>
        <div style={{ padding: `${w(12)}px ${w(12)}px 0` }}>
          <IonSegment value={c.selectedType} onIonChange={(e) => c.selectKind(String(e.detail.value) as RemoteControlType)}>
            <IonSegmentButton value="gnssCollection" data-testid="rc-kind-gnss">
              <IonLabel>{tr('gnss_collection_schedule')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="dataTransmission" data-testid="rc-kind-transmission">
              <IonLabel>{tr('data_transmission_schedule')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>
        <div style={card} data-testid="rc-devices">
          <CollapsibleSection
            title={<span style={{ fontSize: sp(15) }}>{tr('selected_device')}</span>}
            trailing={
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), color: Palette.textTertiary }}>
                {String(c.rules.length)}
                <IonIcon icon={chevronDown} />
              </span>
            }
            initiallyExpanded={c.rules.length === 1}
            body={
              <div style={{ paddingBottom: w(8) }}>
                {c.rules.map((r, i) => (
                  <div key={i} data-testid="rc-device" style={{ fontSize: sp(14), color: Palette.textSecondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minHeight: w(20) }}>
                    {r.caption ?? ''}
                  </div>
                ))}
              </div>
            }
          />
        </div>
        {/* Both forms keep their state while the other is shown. */}
        <div style={{ display: c.selectedType === 'gnssCollection' ? 'block' : 'none' }}>
          <GnssForm c={c} />
        </div>
        <div style={{ display: c.selectedType === 'dataTransmission' ? 'block' : 'none' }}>
          <TransmissionForm c={c} />
        </div>
      </IonContent>
    </IonPage>
  );
});
