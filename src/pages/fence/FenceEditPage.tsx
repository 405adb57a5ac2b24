/*
 * Shows and edits one fence: its name, region and enabled switch, and below them the rules that
 * apply on entering or leaving it. All state lives in the FenceEditController found through the
 * locator; the components are observers that read it and send each tap or keystroke back to it.
 * The rules part appears only for a positive fence id and draws one card per section the
 * controller exposes, with one swipeable row per rule. Both the app bar's back button and the
 * navigator's back handler go through the controller's onLeave, so leaving has a single path.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonItemOptions, IonItemSliding, IonLabel, IonPage, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { checkmark, chevronForward, closeCircle, helpCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { appLocator } from '../../app/locator';
import { navigation } from '../../app/navigation/app_navigator';
import { useRoute } from '../../app/navigation/NavigatorView';
import { AppBar } from '../../app/shell/AppBar';
import type { FenceRuleType } from '../../models/enums';
import type { FenceRule } from '../../models/instruction';
import { tr } from '../../translations';
import { Palette, sp, w } from '../../views';
import { FenceEditController, type RuleSection } from './fence_edit_controller';
import { instructionMarked } from './fence_rules';
import { DeleteOption, useSwipeDelete } from './SwipeDelete';

/**
 * Marks what needs attention in a rule row: a device-side rule not yet synchronized, and the note
 * about missing remote-control permission.
 */
const ORANGE = '#FF7D00';
/**
 * Handed to IonContent as the --background custom property, because Ionic paints that background
 * inside its shadow DOM, where a plain background style would not replace it.
 */
const PAGE_GREY = '#F7F8FA';

/**
 * The bottom margin is 0, so stacked cards are separated by one top margin of 12 instead of two.
 * The last card therefore has no gap below it; the spacer at the end of the page supplies it.
 */
const card = { background: Palette.white, borderRadius: w(8), margin: `${w(12)}px ${w(12)}px 0`, padding: `${w(4)}px ${w(16)}px` } as const;
const caption = { fontSize: sp(14), color: Palette.textSecondary, paddingTop: w(12) } as const;
/**
 * Uses a minimum height, not a fixed one, so a row can grow with wrapped text or a larger font.
 */
const rowBox = { display: 'flex', alignItems: 'center', minHeight: w(44), gap: w(8) } as const;

/**
 * The dividing line is part of the block. The status group in FenceCard is written out without
 * Block, which leaves no line at the bottom edge of the card.
 */
function Block({ title, children, testId }: { title: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ borderBottom: `1px solid ${Palette.dividerLight}`, paddingBottom: w(4) }}>
      <div style={caption}>{title}</div>
      {children}
    </div>
  );
}

/**
 * The name input is controlled: it shows nameText and sends each change to setName, so the text on
 * screen is whatever the controller keeps. The region row hangs on shapeType alone. While it is
 * unset the row shows the prompt in a paler colour with "draw"; once set it shows the shape's name
 * with "modify". Either way a tap starts drawOnMap.
 */
const FenceCard = observer(function FenceCard({ c }: { c: FenceEditController }) {
  return (
    <div style={card} data-testid="fence-card">
      <Block title={tr('geofence_name')}>
        <div style={rowBox}>
          <input
            data-testid="fence-name"
            value={c.nameText}
            placeholder={tr('tips_plz_enter_geofence_name')}
            onChange={(e) => c.setName(e.target.value)}
            style={{ flex: 1, border: 'none', outline: 'none', fontSize: sp(15), color: Palette.textMain, background: 'transparent', padding: `${w(8)}px 0` }}
          />
          {c.nameNotEmpty && (
            <button type="button" className="fw-button-reset" aria-label="clear" data-testid="fence-name-clear" onClick={() => c.clearName()}>
              <IonIcon icon={closeCircle} style={{ color: Palette.disabled, fontSize: w(18) }} />
            </button>
          )}
        </div>
      </Block>
      <Block title={tr('geofence_region')}>
        <div role="button" tabIndex={0} data-testid="fence-region" style={{ ...rowBox, cursor: 'pointer' }} onClick={() => void c.drawOnMap()}>
          <span data-testid="fence-region-text" style={{ flex: 1, fontSize: sp(15), color: c.shapeType ? Palette.textMain : Palette.textTertiary }}>
            {c.shapeType ? tr(c.shapeType === 'polygon' ? 'polygon_region' : 'circle_region') : tr('tips_plz_draw_the_region_of_geofence')}
          </span>
          <span style={{ color: Palette.accent, fontSize: sp(14) }}>{tr(c.shapeType ? 'modify' : 'draw')}</span>
        </div>
      </Block>
      <div style={{ paddingBottom: w(4) }}>
        <div style={caption}>{tr('fence_status')}</div>
        <div style={rowBox}>
          <span style={{ flex: 1, fontSize: sp(15) }}>{tr(c.enabled ? 'enabled' : 'disabled')}</span>
          <IonToggle data-testid="fence-enabled" checked={c.enabled} onIonChange={(e) => c.setEnabled(e.detail.checked)} />
        </div>
      </div>
    </div>
  );
});

/**
 * Never wraps, so next to a long caption it is the caption that gets cut with an ellipsis while
 * the badge stays on one line.
 */
function Badge({ text, colour }: { text: string; colour: string }) {
  return <span style={{ border: `1px solid ${colour}`, color: colour, borderRadius: w(3), fontSize: sp(10), padding: `0 ${w(4)}px`, marginLeft: w(6), whiteSpace: 'nowrap' }}>{text}</span>;
}

/**
 * Display only: it has no click handler, so a tap on it bubbles to the row and acts like a tap
 * anywhere else there. The state is repeated in data-on as "true" or "false".
 */
function Mark({ on, label, testId }: { on: boolean; label: string; testId: string }) {
  return (
    <span data-testid={testId} data-on={String(on)} style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), fontSize: sp(12), color: Palette.textSecondary, marginRight: w(12) }}>
      <span style={{ width: w(14), height: w(14), borderRadius: w(3), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: on ? Palette.accent : 'transparent', border: `1px solid ${on ? Palette.accent : Palette.disabled}` }}>
        {on && <IonIcon icon={checkmark} style={{ color: Palette.white, fontSize: w(12) }} />}
      </span>
      {label}
    </span>
  );
}

/**
 * The index must be the rule's position in section.rules, because section.selected holds
 * positions, not rule ids. Passing the index of a filtered or reordered list would mark the wrong
 * rows.
 */
const RuleRow = observer(function RuleRow({ c, section, rule, index }: { c: FenceEditController; section: RuleSection; rule: FenceRule; index: number }) {
  // The rule type and direction go along with the rule, since the row itself belongs to one
  // section and the controller is told which one to delete from.
  const { sliding, confirming, onDelete, onDrag } = useSwipeDelete(() => c.deleteRule(rule, section.ruleType, section.inOrOut));
  // Compared strictly with true, so a rule whose permission is unset counts as not allowed and
  // shows the note instead of the two marks.
  const allowed = rule.allowSendInstr === true;
  // With selected holding 0 and 2, the first and third rows are marked and the second is not.
  const selected = section.selected.includes(index);
  // A tap calls openRule whether or not the section is selecting; the row makes no distinction, so
  // telling the two modes apart is up to the controller. The selection circle shows only while
  // selecting, with a fainter border for a rule that is not allowed. The sync badge is limited to
  // device-side rules, and anything but a strict true reads as synchronizing.
  return (
    <IonItemSliding ref={sliding} data-testid="rule-row" data-imei={rule.imei ?? ''} data-selected={String(selected)} onIonDrag={onDrag}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--min-height': '0px' } as never}>
        <div role="button" tabIndex={0} onClick={() => c.openRule(rule, section)} style={{ width: '100%', display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(10)}px 0`, borderTop: `1px solid ${Palette.dividerLight}`, background: Palette.white }}>
          {section.selecting && (
            <span
              data-testid="rule-select-mark"
              style={{ width: w(16), height: w(16), borderRadius: '50%', flex: 'none', background: selected ? Palette.accent : 'transparent', border: `1px solid ${selected ? Palette.accent : allowed ? Palette.textTertiary : Palette.border}` }}
            />
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(15), color: Palette.textMain }}>
              <span data-testid="rule-caption" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{rule.caption ?? ''}</span>
              {section.ruleType === 'deviceSide' && (rule.synchronized === true ? <Badge text={tr('synchronized')} colour={Palette.accent} /> : <Badge text={tr('synchronizing')} colour={ORANGE} />)}
            </div>
            <div style={{ marginTop: w(6) }}>
              {allowed ? (
                <>
                  <Mark testId="mark-gnss" on={instructionMarked(rule, 7)} label={tr('gnss_collection_schedule')} />
                  <Mark testId="mark-transmission" on={instructionMarked(rule, 9)} label={tr('data_transmission_schedule')} />
                </>
              ) : (
                <span data-testid="rule-no-permission" style={{ color: ORANGE, fontSize: sp(12) }}>{tr('tips_no_remote_control_permission')}</span>
              )}
            </div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <DeleteOption testId="rule-delete" confirming={confirming} onDelete={onDelete} />
      </IonItemOptions>
    </IonItemSliding>
  );
});

/**
 * The flex of 1 lets the single batch-edit button fill the row, and cancel and ok take half each.
 */
const smallButton = { flex: 1, height: w(36), borderRadius: w(4), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(14) } as const;

/**
 * One direction of one rule type. The header row opens the device picker for that pair, and the
 * batch buttons switch on section.selecting, so each section enters and leaves batch editing by
 * itself.
 */
const SectionView = observer(function SectionView({ c, section }: { c: FenceEditController; section: RuleSection }) {
  const count = section.rules.length;
  // A rule with id 5 gets the key "5"; one without an id at index 2 gets "rule-2". The fallback
  // follows the position, so such a row takes over another's component state when the list shifts.
  // With no rules the count reads as the select prompt and the batch buttons are left out.
  return (
    <div style={card} data-testid={`rule-section-${section.key}`}>
      <div style={{ ...caption, fontWeight: 600, color: Palette.textMain }}>{tr(section.inOrOut ? 'enter_geofence_trigger' : 'exit_geofence_trigger')}</div>
      <div role="button" tabIndex={0} data-testid="rule-pick" style={{ ...rowBox, cursor: 'pointer' }} onClick={() => void c.pickRuleDevices(section.ruleType, section.inOrOut)}>
        <span style={{ flex: 1, fontSize: sp(15) }}>{tr('selected_device')}</span>
        <span data-testid="rule-count" style={{ color: Palette.textTertiary, fontSize: sp(14) }}>{count > 0 ? String(count) : tr('to_select')}</span>
        <IonIcon icon={chevronForward} style={{ color: Palette.textTertiary }} />
      </div>
      {section.rules.map((r, i) => (
        <RuleRow key={String(r.id ?? `rule-${i}`)} c={c} section={section} rule={r} index={i} />
      ))}
      {count > 0 && (
        <div style={{ display: 'flex', gap: w(12), padding: `${w(10)}px 0` }}>
          {section.selecting ? (
            <>
              <button type="button" data-testid="batch-cancel" className="fw-button-reset" style={{ ...smallButton, border: `1px solid ${Palette.border}` }} onClick={() => c.cancelBatchEdit(section)}>
                {tr('cancel')}
              </button>
              <button type="button" data-testid="batch-ok" className="fw-button-reset" style={{ ...smallButton, background: Palette.accent, color: Palette.white }} onClick={() => c.confirmBatchEdit(section)}>
                {tr('ok')}
              </button>
            </>
          ) : (
            <button type="button" data-testid="batch-edit" className="fw-button-reset" style={{ ...smallButton, border: `1px solid ${Palette.accent}`, color: Palette.accent }} onClick={() => c.startBatchEdit(section)}>
              {tr('batch_edit_remote_control')}
            </button>
          )}
        </div>
      )}
    </div>
  );
});

const Rules = observer(function Rules({ c }: { c: FenceEditController }) {
  // An id of 0 or below draws nothing; 1 is the first that shows the rules.
  if (c.fenceId <= 0) return null;
  // The segment is controlled by ruleTypeTab, and a change only calls setRuleTypeTab. Which cards
  // follow is decided by the controller's shownSections, not filtered here. The cast is sound as
  // long as the tab values stay valid rule types.
  return (
    <div data-testid="fence-rules">
      <div style={{ ...card, paddingBottom: w(12) }}>
        <div style={{ ...caption, display: 'flex', alignItems: 'center', gap: w(6), fontWeight: 600, color: Palette.textMain }}>
          {tr('fence_rule')}
          <button type="button" className="fw-button-reset" aria-label="help" data-testid="fence-rule-help" onClick={() => void c.showRuleHelp()}>
            <IonIcon icon={helpCircleOutline} style={{ color: Palette.textTertiary, fontSize: w(18) }} />
          </button>
        </div>
        <div style={{ ...caption, paddingBottom: w(8) }}>{tr('rule_type')}</div>
        <IonSegment value={c.ruleTypeTab} onIonChange={(e) => c.setRuleTypeTab(String(e.detail.value) as FenceRuleType)}>
          {(['remoteSide', 'deviceSide'] as const).map((tab) => (
            <IonSegmentButton key={tab} value={tab} data-testid={`rule-tab-${tab}`}>
              <IonLabel>{tr(tab === 'remoteSide' ? 'remote_side' : 'device_side')}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      {c.shownSections.map((s) => (
        <SectionView key={s.key} c={c} section={s} />
      ))}
    </div>
  );
});

/** "/fence-edit": a fence's name, region and switch, and its rules once it exists. */
export const FenceEditPage = observer(function FenceEditPage() {
  const route = useRoute();
  // Looked up on every render, so the effect below lists the controller among its dependencies and
  // binds the handler again if the locator returns another instance.
  const c = appLocator.find(FenceEditController);
  // Ties the handler to this page's route, so that a back request from the navigator takes the
  // same way out as the app bar's button.
  useEffect(() => {
    // onLeave is started without being awaited, and the handler returns true at once, before the
    // outcome of leaving is known.
    navigation().setBackHandler(route, () => {
      void c.onLeave();
      return true;
    });
    // Clears the handler on unmount, and before a new one is set when the route or controller
    // changes, so no handler keeps calling a controller the page has dropped.
    return () => navigation().setBackHandler(route, undefined);
  }, [route, c]);
  return (
    <IonPage data-testid="fence-edit-page" data-fence-id={String(c.fenceId)}>
      <AppBar
        title={c.title}
        onBack={() => void c.onLeave()}
        actions={
          <IonButton data-testid="fence-save" onClick={() => void c.save()}>
            {tr('save')}
          </IonButton>
        }
      />
      <IonContent style={{ '--background': PAGE_GREY } as Record<string, string>}>
        <FenceCard c={c} />
        <Rules c={c} />
        <div style={{ height: w(24) }} />
      </IonContent>
    </IonPage>
  );
});
