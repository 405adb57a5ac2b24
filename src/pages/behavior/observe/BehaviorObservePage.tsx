/*
 * Shows one observation controller as a screen: dial, zone chip, next collection, elapsed time,
 * buttons and rows. The page finds the controller and hands the same instance to small observer
 * components. Taps call controller methods, which change observable fields, and a component
 * renders again when a field it read has changed. That is why the ticking values are read in the
 * small components: read in the page body, they would make the whole page render at their pace.
 */
import { IonContent, IonPage } from '@ionic/react';
import { closeCircleOutline, playCircleOutline, saveOutline, stopCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { Icon, LabelValueRow, Palette, sp, w } from '../../../views';
import { zoneChipText } from '../behavior_time';
import { BehaviorObserveController } from './behavior_observe_controller';

/** An analogue face for a time held in a date's UTC fields (the chosen zone's wall clock). */
const ClockFace = observer(function ClockFace({ controller }: { controller: BehaviorObserveController }) {
  // The zone's wall time sits in the UTC fields, so local getters would add the phone's own offset
  // on top. The controller puts a new Date here each second; changing the old one in place would
  // not redraw the face, because only the reference is observed.
  const t = controller.clockTime;
  const s = t.getUTCSeconds();
  // The smaller unit is carried as a fraction so the hands creep instead of jumping: at 09:15:30 m
  // is 15.5 and h about 9.26, a little past a quarter of the way from 9 to 10.
  const m = t.getUTCMinutes() + s / 60;
  const h = (t.getUTCHours() % 12) + m / 60;
  // Turns are fractions of a full circle, clockwise from 12. SVG's y grows downwards, hence the
  // minus before the cosine: 0 turns points to (50, 50 - length) and 0.25 to (50 + length, 50).
  const hand = (turns: number, length: number, width: number, colour: string) => {
    const a = turns * 2 * Math.PI;
    return <line x1={50} y1={50} x2={50 + length * Math.sin(a)} y2={50 - length * Math.cos(a)} stroke={colour} strokeWidth={width} strokeLinecap="round" />;
  };
  return (
    <svg data-testid="observe-clock" data-time={t.toISOString().slice(11, 19)} viewBox="0 0 100 100" style={{ width: '100%', maxWidth: w(170), display: 'block' }}>
      <circle cx={50} cy={50} r={47} fill={Palette.white} stroke={Palette.border} strokeWidth={2} />
      {Array.from({ length: 12 }, (_, i) => {
        // Mark i stands at i twelfths of a turn: i = 3 runs from (90, 50) to (94, 50). The marks
        // at 12, 3, 6 and 9 are drawn thicker.
        const a = (i / 12) * 2 * Math.PI;
        return <line key={i} x1={50 + 40 * Math.sin(a)} y1={50 - 40 * Math.cos(a)} x2={50 + 44 * Math.sin(a)} y2={50 - 44 * Math.cos(a)} stroke={Palette.textSecondary} strokeWidth={i % 3 === 0 ? 2 : 1} />;
      })}
      {hand(h / 12, 24, 3, Palette.textMain)}
      {hand(m / 60, 34, 2, Palette.textMain)}
      {hand(s / 60, 38, 1, Palette.destructive)}
      <circle cx={50} cy={50} r={2.5} fill={Palette.textMain} />
    </svg>
  );
});

/**
 * Lies over the dial by absolute position, so it needs the page's relative wrapper around both.
 * The button is not disabled during an observation; pickTimeZone itself returns early while a
 * start or end text exists.
 */
const ZoneChip = observer(function ZoneChip({ controller }: { controller: BehaviorObserveController }) {
  return (
    <button
      type="button"
      className="fw-button-reset"
      data-testid="observe-zone"
      onClick={() => void controller.pickTimeZone()}
      style={{ position: 'absolute', left: '50%', top: '28%', transform: 'translateX(-50%)', fontSize: sp(10), color: Palette.accent, background: Palette.fill, borderRadius: w(8), padding: `${w(2)}px ${w(6)}px` }}
    >
      {zoneChipText(controller.zoneLabel)}
    </button>
  );
});

/**
 * The two values move separately: a zone change rewrites the collection's clock time at once but
 * leaves a running countdown alone.
 */
const Times = observer(function Times({ controller }: { controller: BehaviorObserveController }) {
  const small = { fontSize: sp(12), color: Palette.textTertiary };
  const big = { fontSize: sp(18), color: Palette.textMain, fontWeight: 600, marginBottom: w(10) };
  return (
    <div style={{ textAlign: 'right' }}>
      <div style={small}>{tr('tips_next_acc_collection_time')}</div>
      <div data-testid="observe-next-collection" style={big}>
        {controller.nextCollectionText}
      </div>
      <div style={small}>{tr('tips_time_to_next_collection')}</div>
      <div data-testid="observe-countdown" style={big}>
        {controller.countdownText}
      </div>
    </div>
  );
});

function ActionButton(props: { testId: string; icon: string; label: string; colour: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="fw-button-reset"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(4), color: props.colour, fontSize: sp(13) }}
    >
      <Icon icon={props.icon} size={w(44)} color={props.colour} />
      {props.label}
    </button>
  );
}

const Controls = observer(function Controls({ controller: c }: { controller: BehaviorObserveController }) {
  const buttons: ReactNode[] = [];
  // A stopped observation is not running either, so the end text is what keeps Start away from it;
  // start() would clear the unsaved times. stop() sets both fields in one action, so Start never
  // flashes up between them.
  if (!c.running && c.endText === '') buttons.push(<ActionButton key="start" testId="observe-start" icon={playCircleOutline} label={tr('start')} colour={Palette.accent} onTap={() => c.start()} />);
  // The start text stays from start to reset, so Cancel shows both while running and when stopped.
  // The gap goes with it, as another button then follows.
  if (c.startText !== '') {
    buttons.push(<ActionButton key="cancel" testId="observe-cancel" icon={closeCircleOutline} label={tr('cancel')} colour={Palette.textTertiary} onTap={() => void c.confirmCancel()} />);
    buttons.push(<div key="gap" style={{ width: w(30) }} />);
  }
  if (c.running) buttons.push(<ActionButton key="stop" testId="observe-stop" icon={stopCircleOutline} label={tr('stop')} colour={Palette.destructive} onTap={() => c.stop()} />);
  // A refused save leaves the texts in place, so this button remains for another try.
  if (!c.running && c.endText !== '') buttons.push(<ActionButton key="save" testId="observe-save" icon={saveOutline} label={tr('save')} colour={Palette.accent} onTap={() => void c.save()} />);
  return (
    <div data-testid="observe-controls" data-state={c.state} style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', marginTop: w(16) }}>
      {buttons}
    </div>
  );
});

/**
 * Digits of equal width keep the centred text from shifting as the hundredths change.
 */
const Elapsed = observer(function Elapsed({ controller }: { controller: BehaviorObserveController }) {
  return (
    <div data-testid="observe-elapsed" style={{ textAlign: 'center', fontSize: sp(40), fontWeight: 700, color: Palette.textMain, fontVariantNumeric: 'tabular-nums' }}>
      {controller.elapsedText}
    </div>
  );
});

/** "/behavior-observe": the observation stopwatch. */
export const BehaviorObservePage = observer(function BehaviorObservePage() {
  const c = appLocator.find(BehaviorObserveController);
  // No type chosen and a type without a name both give an empty text, and the row then shows the
  // prompt in the paler colour.
  const typeName = c.choices.behaviorType?.name ?? '';
  return (
    <IonPage data-testid="behavior-observe-page">
      <AppBar title={c.caption} />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: w(16), background: Palette.white }}>
          <div style={{ flex: 6, position: 'relative' }}>
            <ClockFace controller={c} />
            <ZoneChip controller={c} />
          </div>
          <div style={{ flex: 5 }}>
            <Times controller={c} />
          </div>
        </div>
        <div style={{ background: Palette.white, padding: `${w(16)}px 0`, marginTop: w(8) }}>
          <Elapsed controller={c} />
          <Controls controller={c} />
        </div>
        <div style={{ background: Palette.white, marginTop: w(8) }}>
          <div data-testid="observe-start-time">
            <LabelValueRow title={tr('start_time')} value={c.startText} showDivider />
          </div>
          <div data-testid="observe-end-time">
            <LabelValueRow title={tr('end_time')} value={c.endText} showDivider />
          </div>
          <div data-testid="observe-type">
            <LabelValueRow
              title={tr('behavior')}
              value={typeName !== '' ? typeName : tr('tips_plz_select')}
              valueColor={typeName !== '' ? Palette.textMain : Palette.textTertiary}
              onTap={() => void c.pickBehaviorType()}
              showDivider
            />
          </div>
          <div data-testid="observe-place">
            <LabelValueRow title={tr('location_at')} value={c.choices.locationText} onTap={() => void c.pickPlace()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
