/*
 * Draws the detail page of one device from the observable state of DeviceDetailController. The
 * page component finds the controller and hands it to the header, sensor, fence and mount cards,
 * each an observer that decides for itself whether it has anything to show. Taps go straight to
 * controller methods, and the result comes back as changed observables, so the only state kept
 * here is whether the menu is open. The edit and menu buttons sit in the app bar outside
 * LoadStateView, and therefore depend on the controller's flags rather than on the load status.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { chevronDown, chevronForward, createOutline, ellipsisVertical, heart, heartOutline, notificationsOutline, shareSocialOutline } from 'ionicons/icons';
import { appLocator } from '../../../app/locator';
import { firstCharacter } from '../../../core/format';
import { useBackLayer } from '../../../app/navigation/back_layer';
import { AppBar } from '../../../app/shell/AppBar';
import { SensorTypeLabelKeys } from '../../../models/enums';
import type { FenceDetail } from '../../../models/instruction';
import { tr } from '../../../translations';
import { buildBatteryGauge, CollapsibleSection, Icon, LoadStateView, Palette } from '../../../views';
import { networkImageOrPlaceholder, PhotoGrid, PlaceholderImages } from '../../../views/media';
import { formatDateText, formatVoltage } from '../device_list_item/device_row';
import { DeviceDetailController, sensorChips } from './device_detail_controller';

/**
 * Shown in place of a value the service did not give.
 */
const EMPTY = '- -';
const ORANGE = '#FF7D00';
const PALE_BLUE = '#E8F0FE';
/**
 * An empty string counts as missing here, unlike in the places that fall back with ?? and show a
 * blank.
 */
const orEmpty = (v: string | null | undefined) => (v === undefined || v === null || v === '' ? EMPTY : v);
/**
 * Tests for null and undefined rather than falsiness, so 0 reads "0.00" and only a missing number
 * reads "- -"; 12.5 reads "12.50".
 */
const twoDecimals = (v: number | null | undefined) => (v === undefined || v === null ? EMPTY : v.toFixed(2));
/**
 * Used for the release coordinates: 120.5 reads "120.5000000", and a missing one reads "- -".
 */
const sevenDecimals = (v: number | null | undefined) => (v === undefined || v === null ? EMPTY : v.toFixed(7));

/**
 * The white frame shared by the sections below. The bottom margin is 0, so the gap between two
 * cards comes from the top margin of the lower one.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: Palette.white, borderRadius: 8, margin: '10px 12px 0', padding: 12 }}>
      {children}
    </div>
  );
}

function CardTitle({ text }: { text: string }) {
  return <div style={{ fontSize: 16, fontWeight: 600, color: Palette.textMain, marginBottom: 8 }}>{text}</div>;
}

/**
 * Label and value run on as one text with a full-width colon between them, unlike ValueRow, which
 * pushes them to opposite edges.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ fontSize: 13, color: Palette.textSecondary, lineHeight: '22px' }}>
      {label}：{value}
    </div>
  );
}

function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, lineHeight: '32px' }}>
      <span style={{ color: Palette.textSecondary }}>{label}</span>
      <span style={{ color: Palette.textMain, textAlign: 'right' }}>{value}</span>
    </div>
  );
}

/**
 * The one colour serves both border and text, so a caller marks a state by passing another colour.
 */
function Tag({ text, color }: { text: string; color: string }) {
  return <span style={{ border: `1px solid ${color}`, color, borderRadius: 3, fontSize: 11, padding: '0 4px', marginRight: 6 }}>{text}</span>;
}

/**
 * The picture, caption, battery and remark show for all device types. Being a tracker adds the
 * fold text, the arrow and the lines about work, permission and schedules.
 */
const Header = observer(function Header({ c }: { c: DeviceDetailController }) {
  const d = c.detail;
  const tracker = c.isTracker;
  // Passed to the image helper for a device without a picture of its own.
  const placeholder = d.type === 'vhfReceiver' ? PlaceholderImages.receiver : PlaceholderImages.device;
  // Built apart from the layout because it becomes part of the title of the collapsible section.
  const remark = (
    <button
      type="button"
      data-testid="remark-chip"
      className="fw-button-reset"
      onClick={(e) => {
        // The button sits inside the section title, so without this the tap would bubble on to it
        // and could fold the section while the remark dialog opens.
        e.stopPropagation();
        void c.editRemark();
      }}
      style={{ border: `1px solid ${Palette.accent}`, borderRadius: 4, padding: '2px 6px', fontSize: 13, color: Palette.textMain, display: 'flex', alignItems: 'center', gap: 4, maxWidth: '70%' }}
    >
      <span style={{ color: Palette.accent }}>{tr('remark')}</span>
      <span data-testid="remark-name" style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{d.remarkName ?? ''}</span>
      <Icon icon={createOutline} size={14} color={Palette.accent} />
    </button>
  );
  // The body of the collapsible section. IMEI, owner, folder and working days stay blank when
  // missing, while the other tracker lines show "- -". Working days are tested against null and
  // undefined, so 0 still reads as a number of days.
  const lines = (
    <div>
      <Line label={tr('device_imei')} value={d.imei ?? ''} />
      <Line label={tr('device_owner')} value={d.organizationName ?? ''} />
      <Line label={tr('device_folder')} value={c.folderLabel()} />
      {tracker && (
        <>
          <Line label={tr('working_days')} value={d.workDays === undefined || d.workDays === null ? '' : `${d.workDays} ${tr('days')}`} />
          <Line label={tr('permission_effective_time')} value={orEmpty(d.permission?.effectiveTime)} />
          <Line label={tr('permission_failure_time')} value={orEmpty(d.permission?.failureTime)} />
          <Line label={tr('last_transmission')} value={orEmpty(d.lastWorkTime)} />
          <Line label={tr('data_transmission_schedule')} value={orEmpty(d.dataPostbackDesc)} />
          <Line label={tr('gnss_collection_schedule')} value={orEmpty(d.gnssCollectionDesc)} />
          <Line label={tr('acc_collection_schedule')} value={orEmpty(d.accCollectionDesc)} />
          <Line label={tr('description')} value={orEmpty(d.description)} />
        </>
      )}
    </div>
  );
  // The section starts expanded and reports each change to setExpanded, which picks the matching
  // fold text. The minWidth of 0 on the right column lets long remarks shrink within the row
  // instead of widening it.
  return (
    <Card testId="detail-header">
      <div style={{ display: 'flex', gap: 12 }}>
        <div role="button" tabIndex={0} onClick={() => c.openPicture()} style={{ flex: 'none' }}>
          {networkImageOrPlaceholder(d.image ?? undefined, 64, 64, 'cover', undefined, 6, placeholder)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="detail-caption" style={{ fontSize: 16, fontWeight: 600, color: Palette.textMain }}>{d.caption ?? ''}</span>
            {buildBatteryGauge(d.voltage, d.batteryType)}
            <span style={{ fontSize: 12, color: Palette.textTertiary }}>{formatVoltage(d.voltage)}</span>
          </div>
          <CollapsibleSection
            initiallyExpanded
            onExpansionChanged={(open) => c.setExpanded(open)}
            title={
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%', padding: '6px 0' }}>
                {remark}
                {tracker && <span style={{ color: Palette.accent, fontSize: 13 }}>{c.foldText}</span>}
              </div>
            }
            trailing={tracker ? <Icon icon={chevronDown} size={18} color={Palette.accent} /> : null}
            body={lines}
          />
        </div>
      </div>
    </Card>
  );
});

const Sensors = observer(function Sensors({ c }: { c: DeviceDetailController }) {
  // The order of the chips is decided in sensorChips, and this component only maps each kind to
  // its translated label.
  const chips = sensorChips(c.detail.sensor ?? undefined);
  // The card is left out altogether for other device types and for a tracker without sensors, so
  // no bare title remains.
  if (!c.isTracker || !c.detail.sensor?.hasAnySensor()) return null;
  return (
    <Card testId="detail-sensors">
      <CardTitle text={tr('sensor')} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {chips.map((kind) => (
          <span key={kind} data-testid={`sensor-${kind}`} style={{ border: `1px solid ${Palette.accent}`, color: Palette.accent, borderRadius: 14, padding: '2px 10px', fontSize: 13 }}>
            {tr(SensorTypeLabelKeys[kind])}
          </span>
        ))}
      </div>
    </Card>
  );
});

/**
 * A fence can carry a remote rule, a device rule or both, and gets one tag for each. The
 * synchronisation tag depends on the device rule: a fence with only a remote rule shows neither
 * "synchronized" nor "synchronizing". A disabled fence stays tappable and only its label turns
 * paler.
 */
function FenceRow({ fence, onTap }: { fence: FenceDetail; onTap: () => void }) {
  return (
    <div role="button" tabIndex={0} data-testid="fence-row" onClick={onTap} style={{ display: 'flex', alignItems: 'center', padding: '8px 0', borderBottom: `1px solid ${Palette.dividerLight}` }}>
      <div style={{ flex: 1 }}>
        <div style={{ color: fence.enabled ? Palette.textMain : Palette.textTertiary, fontSize: 14 }}>{fence.label ?? ''}</div>
        <div style={{ marginTop: 4 }}>
          {fence.remoteRule && <Tag text={tr('remote_side')} color={Palette.accent} />}
          {fence.deviceRule && <Tag text={tr('device_side')} color={Palette.accent} />}
        </div>
      </div>
      {fence.deviceRule && (fence.synchronized ? <Tag text={tr('synchronized')} color={Palette.accent} /> : <Tag text={tr('synchronizing')} color={ORANGE} />)}
      <Icon icon={chevronForward} size={16} color={Palette.textTertiary} />
    </div>
  );
}

const Fences = observer(function Fences({ c }: { c: DeviceDetailController }) {
  // The test is on the fence count of the device, not on the loaded list, so a list that failed to
  // load leaves the card with its title and no rows.
  if (!c.showsFences) return null;
  return (
    <Card testId="detail-fences">
      <CardTitle text={tr('geofence')} />
      {c.fences.map((f, i) => (
        <FenceRow key={i} fence={f} onTap={() => c.openFence(f)} />
      ))}
    </Card>
  );
});

/**
 * Pairs of translation key and field name, in display order. The two differ in places: the label
 * "bill_length" reads the field beakLength. The union type makes a misspelt field name a compile
 * error.
 */
const BIRD_CELLS: Array<[string, 'headLength' | 'beakLength' | 'beakWidth' | 'beakHeight' | 'wingLength' | 'wingspan' | 'tarsometatarsus' | 'tailLength' | 'bodyLength']> = [
  ['head_length', 'headLength'],
  ['bill_length', 'beakLength'],
  ['bill_width', 'beakWidth'],
  ['bill_height', 'beakHeight'],
  ['wing_length', 'wingLength'],
  ['wingspan', 'wingspan'],
  ['tarsus', 'tarsometatarsus'],
  ['tail_length', 'tailLength'],
  ['body_length', 'bodyLength'],
];
/**
 * Same layout as the bird table, but the field names are plain strings. A misspelt one compiles
 * and shows up only as a cell that always reads "- -".
 */
const MAMMAL_CELLS: Array<[string, string]> = [
  ['head_length', 'headLength'],
  ['body_length', 'bodyLength'],
  ['tail_length', 'tailLength'],
  ['head_width', 'headWidth'],
  ['trunk_length', 'trunkLength'],
  ['shoulder_height', 'shoulderHeight'],
  ['shoulder_width', 'shoulderWidth'],
  ['hoof_length', 'hoofLength'],
  ['neck_girth', 'neckGirth'],
  ['chest_girth', 'chestGirth'],
  ['abdominal_girth', 'abdominalGirth'],
];

/**
 * Shows what is known of the animal and its tagging. The species and tagging cards are there
 * whenever the section is, while the measurement and additional cards appear only if they have
 * cells or entries.
 */
const MountInfo = observer(function MountInfo({ c }: { c: DeviceDetailController }) {
  if (!c.showsMountInfo) return null;
  const type = c.detail.speciesType;
  // The cast allows lookup by the field names in the cell tables. It switches off type checking
  // for these reads, so a field that does not exist gives undefined and is shown as "- -".
  const m = c.speciesDetail as unknown as Record<string, number | undefined>;
  // May be missing, hence the optional chaining below: the tagging card then shows "- -" in every
  // row and leaves out the picture grid.
  const w = c.speciesDetail.workInfo;
  // Species types other than bird and mammal have no measurement table, and the empty list drops
  // the physical card.
  const cells = type === 'bird' ? BIRD_CELLS : type === 'mammal' ? MAMMAL_CELLS : [];
  // Free key and value pairs from the service, whose keys serve directly as labels without
  // translation. Strings are shown as they are and other values as JSON, so a list of 1 and 2
  // reads [1,2].
  const extra = Object.entries(c.speciesDetail.additionalInfo ?? {});
  // An empty time string counts as missing and is not passed to the formatter.
  const time = (t: string | null | undefined) => (t ? formatDateText(t, 'yyyy-MM-dd HH:mm') : EMPTY);
  return (
    <div data-testid="detail-mount">
      <Card testId="mount-species">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 44, height: 44, borderRadius: 6, background: PALE_BLUE, color: Palette.accent, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
            {firstCharacter(c.speciesTypeLabel())}
          </div>
          <div>
            <div style={{ fontSize: 15, fontWeight: 600 }}>{c.speciesTypeLabel()}</div>
            <div data-testid="animal-summary" style={{ fontSize: 13, color: Palette.textSecondary }}>{c.animalSummary()}</div>
          </div>
        </div>
      </Card>
      {cells.length > 0 && (
        <Card testId="mount-physical">
          <CardTitle text={tr('physical_feature')} />
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 10 }}>
            {cells.map(([label, key]) => (
              <div key={key} style={{ textAlign: 'center' }}>
                <div style={{ fontSize: 15, color: Palette.textMain }}>{twoDecimals(m[key])}</div>
                <div style={{ fontSize: 11, color: Palette.textTertiary }}>{`${tr(label)} (cm)`}</div>
              </div>
            ))}
          </div>
        </Card>
      )}
      <Card testId="mount-tagging">
        <CardTitle text={tr('tagging_information')} />
        <ValueRow label={tr('capture_time')} value={time(w?.captureTime)} />
        <ValueRow label={tr('tagging_time')} value={time(w?.mountTime)} />
        <ValueRow label={tr('release_time')} value={time(w?.releaseTime)} />
        <ValueRow label={tr('release_longitude')} value={sevenDecimals(w?.releaseLon)} />
        <ValueRow label={tr('release_latitude')} value={sevenDecimals(w?.releaseLat)} />
        <ValueRow label={tr('release_address')} value={orEmpty(w?.releaseSite)} />
        {w?.images ? (
          <>
            <CardTitle text={tr('work_scene_picture')} />
            <PhotoGrid holder={c.pictures} />
          </>
        ) : null}
      </Card>
      {extra.length > 0 && (
        <Card testId="mount-additional">
          <CardTitle text={tr('additional_information')} />
          {extra.map(([k, v]) => (
            <ValueRow key={k} label={k} value={typeof v === 'string' ? v : JSON.stringify(v)} />
          ))}
        </Card>
      )}
    </div>
  );
});

/**
 * The backdrop fills the screen and closes the menu on a tap. The panel stops its own clicks from
 * bubbling, so a tap between entries does not close it. Share is offered only when the device's
 * permission allows it.
 */
const Menu = observer(function Menu({ c, onClose }: { c: DeviceDetailController; onClose: () => void }) {
  const entry = (testId: string, icon: string, text: string, color: string, run: () => void) => (
    <button
      type="button"
      data-testid={testId}
      className="fw-button-reset"
      onClick={() => {
        // The menu closes before the action runs, so it is not still lying over the page when a
        // new page opens or a request starts.
        onClose();
        run();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 14px', width: '100%', fontSize: 14, color: Palette.textMain, borderBottom: `1px solid ${Palette.dividerLight}` }}
    >
      <Icon icon={icon} size={18} color={color} />
      {text}
    </button>
  );
  // One test id serves both states of the follow entry, and the followed flag picks icon, text and
  // colour. The entry calls toggleFollow either way, which works out the new state itself.
  return (
    <div data-testid="menu-backdrop" onClick={onClose} style={{ position: 'fixed', inset: 0, zIndex: 20 }}>
      <div onClick={(e) => e.stopPropagation()} style={{ position: 'absolute', right: 8, top: 52, background: Palette.white, borderRadius: 6, boxShadow: '0 2px 12px rgba(0,0,0,0.15)', minWidth: 180 }}>
        {c.followed
          ? entry('menu-follow', heart, tr('unfollow'), ORANGE, () => void c.toggleFollow())
          : entry('menu-follow', heartOutline, tr('follow'), Palette.textMain, () => void c.toggleFollow())}
        {c.mayShare && entry('menu-share', shareSocialOutline, tr('share_device'), Palette.textMain, () => c.openShare())}
        {entry('menu-subscription', notificationsOutline, tr('subscription_settings'), Palette.textMain, () => c.openEventSettings())}
      </div>
    </div>
  );
});

export const DeviceDetailPage = observer(function DeviceDetailPage() {
  // Looked up on every render and passed down as a prop, so the cards all work on the same
  // instance.
  const c = appLocator.find(DeviceDetailController);
  const [menuOpen, setMenuOpen] = useState(false);
  // Back closes the open menu, not the page.
  useBackLayer(menuOpen, () => setMenuOpen(false));
  // Reading the revision during render subscribes this observer to it, so the page also renders
  // again when the controller signals a change through it alone.
  void c.revision;
  // Both buttons wait for the load: canEdit starts as false, and the device is not known to be a
  // tracker before its detail has arrived.
  const actions = (
    <>
      {c.canEdit && (
        <button type="button" data-testid="detail-edit" aria-label={tr('device_edit')} className="fw-button-reset" onClick={() => void c.openEdit()} style={{ padding: 8 }}>
          <Icon icon={createOutline} size={22} color={Palette.textMain} />
        </button>
      )}
      {c.isTracker && (
        <button type="button" data-testid="detail-menu" aria-label="menu" className="fw-button-reset" onClick={() => setMenuOpen(true)} style={{ padding: 8 }}>
          <Icon icon={ellipsisVertical} size={22} color={Palette.textMain} />
        </button>
      )}
    </>
  );
  // The follow state is written to the page element as "true" or "false", so it can be read from
  // the DOM while the menu is closed. The menu is drawn beside the scrolling content, not inside
  // it, and exists only while it is open.
  return (
    <IonPage data-testid="device-detail-page" data-followed={String(c.followed)}>
      <AppBar title={tr('device_detail')} actions={actions} />
      <IonContent>
        <div style={{ minHeight: '100%', background: Palette.fill, paddingBottom: 16 }}>
          <LoadStateView
            controller={c}
            builder={(ctl) => (
              <div key="content">
                <Header c={ctl} />
                <Sensors c={ctl} />
                <Fences c={ctl} />
                <MountInfo c={ctl} />
              </div>
            )}
          />
        </div>
      </IonContent>
      {menuOpen && <Menu c={c} onClose={() => setMenuOpen(false)} />}
    </IonPage>
  );
});
