// The panels of the map's sliding bottom area (measuring, find-it, the fix), each bound to
// its tool. Each one takes the back key while it is drawn, closing as its close button does.
import { IonIcon } from '@ionic/react';
import { add, arrowUndoOutline, chevronBack, chevronForward, close, locateOutline, locationOutline, shareSocialOutline, starOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useBackLayer } from '../../app/navigation/back_layer';
import { tr } from '../../translations';
import { BorderedButton, buildBatteryGauge, FixDetailRow, MapToolButton, Palette, PrimaryButton, sp, w } from '../../views';
import { fixInfoRows } from './fix_panel_text';
import { distanceText, phoneSpeedText } from './find_it_text';
import type { DeviceTrackTool } from './device_tracks';
import type { FindItTool } from './find_it';
import type { MeasureTool } from './measuring';

/**
 * Shared by the large distance figure and the third-party map button, so the two stay the same
 * colour.
 */
const BLUE = '#085EF6';
/**
 * Cuts a long caption or place name with an ellipsis. Hidden overflow also lets the text shrink
 * inside a flex row, so it does not push the battery gauge out. `as const` keeps the literal
 * values, which the style type needs when the object is spread or passed whole.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The pin and the fix's place name. Until there is a name (the geocoder has not answered, or
 * knows none) the pin is left out, so no marker stands beside nothing; the line keeps its
 * height, and the panel does not jump when the name comes.
 */
function AddressLine({ address, testId }: { address: string; testId?: string }) {
  // A name of blanks counts as no name. The pin is hidden by visibility rather than removed, so it
  // keeps its width and the text does not shift sideways when the name arrives.
  const known = address.trim() !== '';
  return (
    <div style={{ display: 'flex', gap: w(4), color: Palette.textSecondary, fontSize: sp(13), minHeight: '1.5em' }}>
      <IonIcon icon={locationOutline} data-testid="fix-address-pin" style={{ visibility: known ? 'visible' : 'hidden' }} aria-hidden={!known} />
      <span data-testid={testId} style={oneLine}>
        {address}
      </span>
    </div>
  );
}

/**
 * Title row shared by the find-it and measuring panels; the fix panel draws its own. `testId`
 * lands on the close button, not on the title.
 */
function Header({ title, onClose, testId }: { title: string; onClose: () => void; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ flex: 1, fontSize: sp(16), fontWeight: 600 }}>{title}</span>
      <button type="button" className="fw-button-reset" aria-label="close" data-testid={testId} onClick={onClose}>
        <IonIcon icon={close} />
      </button>
    </div>
  );
}

/**
 * Figure and unit come from one `distanceText` call, so the number above and the unit in the label
 * below cannot disagree. The unit is repeated in `data-unit`, where it can be read without parsing
 * the translated label.
 */
function BigDistance({ metres, testId }: { metres: number; testId: string }) {
  const d = distanceText(metres);
  return (
    <div style={{ textAlign: 'center' }}>
      <div data-testid={testId} data-unit={d.unit} style={{ color: BLUE, fontSize: sp(26), fontWeight: 600 }}>
        {d.value}
      </div>
      <div style={{ color: Palette.textSecondary, fontSize: sp(12) }}>{`${tr('distance')} (${d.unit})`}</div>
    </div>
  );
}

/** Find-it towards the fix the fix panel showed: `devices` holds that fix and its address. */
export const FindItPanel = observer(function FindItPanel({ findIt, devices }: { findIt: FindItTool; devices: DeviceTrackTool }) {
  // The layer is on for as long as the component is mounted, since this panel has no state in
  // which it draws nothing; compare `FixPanel`, which passes a condition.
  useBackLayer(true, () => findIt.stopFindIt());
  // May be undefined: the caption then falls back to an empty text and the gauge gets undefined
  // values, while the distance and the direction lines are still drawn from `findIt`.
  const fix = devices.fixDetail;
  // A narrow column: a line wraps after its colon rather than cut its value ("W-N 37°"),
  // and the value itself stays whole.
  const line = (key: string, value: string, testId: string) => (
    <div data-role="find-it-line" style={{ fontSize: sp(13), overflowWrap: 'anywhere' }}>
      {tr(key)}：<span data-testid={testId} style={{ whiteSpace: 'nowrap' }}>{value}</span>
    </div>
  );
  // The distance and the three lines share the row 6 to 5. `minWidth: 0` lets the narrower column
  // shrink below the width of its text; without it a long line would widen the column instead of
  // wrapping. The caption and address come from `devices`, the live readings from `findIt`.
  return (
    <div data-testid="find-it-panel" style={{ padding: `${w(12)}px ${w(16)}px` }}>
      <Header title={tr('find_it')} onClose={() => findIt.stopFindIt()} testId="find-it-close" />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(6) }}>
        <span style={{ ...oneLine, fontWeight: 600 }}>{fix?.caption ?? ''}</span>
        {buildBatteryGauge(fix?.voltage, fix?.batteryType)}
      </div>
      <AddressLine address={devices.fixAddress} />
      <div style={{ height: 1, background: Palette.fill, margin: `${w(8)}px 0` }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 6 }}>
          <BigDistance metres={findIt.distanceToFix} testId="find-it-distance" />
        </div>
        <div style={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
          {line('my_speed', phoneSpeedText(findIt.phonePosition), 'find-it-speed')}
          {line('my_direction', findIt.headingText, 'find-it-heading')}
          {line('target_direction', findIt.bearingText, 'find-it-bearing')}
        </div>
      </div>
      <div style={{ display: 'flex', gap: w(12), marginTop: w(12) }}>
        <div style={{ flex: 1 }} data-testid="find-it-gnss">
          <PrimaryButton label={tr('gnss_positioning')} height={40} fontSize={14} onPressed={() => findIt.openGnssNavigation()} />
        </div>
        <div style={{ flex: 1 }} data-testid="find-it-third-party">
          <BorderedButton label={tr('third_party_map')} height={40} fontSize={14} textColor={BLUE} borderColor={BLUE} onPressed={() => findIt.openThirdPartyMap()} style={{ width: '100%' }} />
        </div>
      </div>
    </div>
  );
});

/**
 * Shows the measured distance and hands the buttons on to the measuring tool; it keeps no state of
 * its own. Back and the close button both pass an explicit `false`, so neither depends on whether
 * measuring is on at that moment.
 */
export const MeasurePanel = observer(function MeasurePanel({ measure }: { measure: MeasureTool }) {
  // Back ends measuring as the close button does (the path is cleared); the page stays.
  useBackLayer(true, () => measure.toggleMeasuring(false));
  // The recall button is drawn only while there are points, so an empty path offers nothing to
  // take back. It stands after the add button, which therefore keeps its order when recall comes
  // and goes.
  return (
    <div data-testid="measure-panel" style={{ padding: `${w(12)}px ${w(16)}px` }}>
      <Header title={tr('measure')} onClose={() => measure.toggleMeasuring(false)} testId="measure-close" />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: w(6) }}>
        <BigDistance metres={measure.measuredDistance} testId="measure-distance" />
        <div style={{ display: 'flex', gap: w(12) }}>
          <div data-testid="measure-add">
            <MapToolButton icon={add} label={tr('add_point')} onTap={() => measure.addMeasurePoint()} />
          </div>
          {measure.hasMeasurePoints && (
            <div data-testid="measure-recall">
              <MapToolButton icon={arrowUndoOutline} label={tr('recall')} onTap={() => measure.recallMeasurePoint()} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

/** The fix in full: caption and battery between the step arrows, address, table, actions. */
export const FixPanel = observer(function FixPanel({ devices, findIt }: { devices: DeviceTrackTool; findIt: FindItTool }) {
  // `showFixDetail` puts a whole new object here, and that change of reference is what redraws the
  // panel after a step to another fix.
  const fix = devices.fixDetail;
  // The hook has to stand above the early return: React needs the same hooks in the same order on
  // each render. Its first argument switches the back layer off while there is no fix, so an empty
  // panel does not swallow the back key.
  useBackLayer(fix !== undefined, () => devices.hideFixPanel());
  // This covers a missing fix, not a closed panel: `hideFixPanel` clears `fixPanelVisible` but
  // leaves `fixDetail` in place, and this component does not read that flag.
  if (!fix) return null;
  // The step arrows call `stepFix`, which fetches the neighbour; the old fix stays on show until
  // the new one arrives. Information rows come in pairs, keyed by the left cell, so left keys must
  // differ between rows. In the action list the first entry serves as React key, test id suffix
  // and translation key at once, so renaming it changes all three. The casts are needed because
  // the mixed inner arrays are typed as a union of their entries.
  return (
    <div data-testid="fix-panel" style={{ padding: `${w(12)}px ${w(16)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: sp(16), fontWeight: 600 }}>{tr('fix_detail')}</span>
        <button type="button" className="fw-button-reset" aria-label="close" data-testid="fix-panel-close" onClick={() => devices.hideFixPanel()}>
          <IonIcon icon={close} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(8) }}>
        <button type="button" className="fw-button-reset" aria-label="previous" data-testid="fix-prev" onClick={() => devices.stepFix(false)}>
          <IonIcon icon={chevronBack} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <span data-testid="fix-caption" style={{ ...oneLine, fontWeight: 600 }}>{fix.caption ?? ''}</span>
            {buildBatteryGauge(fix.voltage, fix.batteryType)}
          </div>
          <AddressLine address={devices.fixAddress} testId="fix-address" />
        </div>
        <button type="button" className="fw-button-reset" aria-label="next" data-testid="fix-next" onClick={() => devices.stepFix(true)}>
          <IonIcon icon={chevronForward} />
        </button>
      </div>
      <div style={{ height: 1, background: Palette.fill, margin: `${w(8)}px 0` }} />
      <div data-testid="fix-info">
        {fixInfoRows(fix).map(([left, right]) => (
          <div key={left.key} style={{ display: 'flex' }}>
            <div style={{ flex: 1 }} data-key={left.key}>
              <FixDetailRow label={left.label} value={left.value} />
            </div>
            <div style={{ flex: 1 }} data-key={right.key}>
              <FixDetailRow label={right.label} value={right.value} />
            </div>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', marginTop: w(8) }}>
        {[
          ['share', shareSocialOutline, () => void devices.shareFix()],
          ['favourite', starOutline, () => devices.addFixToFavourites()],
          ['find_it', locateOutline, () => findIt.startFindIt()],
        ].map(([key, icon, run]) => (
          <button key={key as string} type="button" className="fw-button-reset" data-testid={`fix-${key as string}`} style={{ flex: 1, display: 'flex', gap: w(6), justifyContent: 'center', alignItems: 'center', padding: w(8) }} onClick={run as () => void}>
            <IonIcon icon={icon as string} />
            <span>{tr(key as string)}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
