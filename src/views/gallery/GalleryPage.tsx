/*
 * Renders one long Ionic page of titled sections that feed sample values to the shared buttons,
 * rows, dialogs, sheets, load-state and refresh views. Simple toggles live in the page's React
 * state, while both load-state samples are given the same MobX DemoController, so one status
 * button drives the two of them. Buttons that open overlays take the promise of the show function
 * and pass its result to log, which shows it as a toast. Everything sits in a RefreshableList
 * whose two callbacks change the number of rows in the last section, after a short delay that
 * imitates a request.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { ResponseStatusValues, type ResponseStatus } from '../../api/load_state';
import { BatteryTypeValues } from '../../models/enums';
import { appLocale, setAppLocale, supportedLocales } from '../../translations';
import { Palette } from '../palette';
import { Icons } from '../icons';
import { BorderedButton, CircleIconButton, DialogButton, IconLabelButton, MapToolButton, PrimaryButton } from '../buttons/Buttons';
import { BorderedListRow, CheckBoxRow, DividerLine, LabeledArrowRow, LabelValueRow, SwitchRow } from '../buttons/Rows';
import { ConfirmDialog, ContentDialog } from '../dialogs/ConfirmDialog';
import { InputDialog, NumberInputDialog } from '../dialogs/InputDialog';
import { DataErrorView, EmptyDataView, LoadingView, LoadStateView, PagedLoadStateView } from '../load_state/LoadStateViews';
import { RefreshFooter, RefreshHeader, TableRefreshFooter, TableRefreshHeader } from '../refresh/RefreshIndicators';
import { RefreshableList } from '../refresh/PullToRefresh';
import type { RefreshFooterState, RefreshHeaderState } from '../refresh/refresh_texts';
import { BatteryGaugeView, buildBatteryGauge } from '../small/BatteryGauge';
import { CollapsibleSection, FixDetailRow, KeepAliveWrapper, ScrollBodyWrapper } from '../small/SmallViews';
import { PageStorageScope } from '../small/PageStorage';
import { ActionSheet, OptionGridSheet } from '../sheets/ActionSheet';
import { ProgressBarView } from '../sheets/ProgressBar';
import { SlideUpPanel, SlidingAppBar } from '../sheets/SlidePanels';
import {
  dismissLoading,
  showActionSheet,
  showConfirmDialog,
  showContentDialog,
  showDateTimePicker,
  showErrorToast,
  showInputDialog,
  showLoading,
  showNumberInputDialog,
  showOptionGridSheet,
  showSuccessToast,
  showToast,
} from '../overlay/OverlayApi';

/*
 * A development page that shows every common view with sample values, and buttons that
 * open the overlays. Not an app route: open /src/views/gallery/index.html under `vite`.
 */

class DemoController {
  /**
   * Starts with content, so the sample lists are filled before anything has been loaded. The
   * buttons in the load-state section set this field to each of the possible statuses in turn.
   */
  status: ResponseStatus = 'successHasContent';
  /**
   * Both builders list these names and use them as React keys, so they have to differ from one
   * another. Loading doesn't touch them: the same three come back afterwards.
   */
  rows = ['Crane 7', 'Stork 2', 'Ibis 11'];
  constructor() {
    // Turns status and rows into observables and the methods into actions. It has to run in the
    // constructor, when the field initialisers above have already given both properties their
    // values; a property that doesn't exist yet would not be picked up. Without the call,
    // setStatus would change a plain field and no observer would render again.
    makeAutoObservable(this);
  }
  /**
   * Called by the status buttons and by the timer in load(). Being an action, it lets the timer
   * change the status in a way that MobX accepts.
   */
  setStatus(s: ResponseStatus) {
    this.status = s;
  }
  /**
   * Imitates a request: the status becomes loading at once and successHasContent 800 ms later. It
   * has no failing path, so a failed or empty state is reached through the status buttons. A
   * status picked during those 800 ms is replaced when the timer fires.
   */
  load() {
    this.status = 'loading';
    // The timer runs after the load() action has ended, so assigning the status right here would
    // be a change outside any action; going through setStatus avoids that. The arrow function
    // keeps `this` pointing at the controller.
    setTimeout(() => this.setStatus('successHasContent'), 800);
  }
  /**
   * Refreshing is the same as loading again. It returns no promise, so a caller can follow the
   * progress only through status.
   */
  onRefresh() {
    this.load();
  }
}

/**
 * Defined outside GalleryPage on purpose of identity: a component created during render would be a
 * new type each time, and React would then remount everything below it, losing text typed into the
 * sample fields.
 */
const Section = ({ title, children }: { title: string; children: ReactNode }) => (
  <section style={{ margin: '16px 0' }}>
    <h3 style={{ margin: '8px 16px', fontSize: 15, color: Palette.textSecondary }}>{title}</h3>
    <div style={{ background: Palette.white, padding: '8px 0' }}>{children}</div>
  </section>
);

/**
 * Wraps onto further lines, so a long set of buttons stays reachable on a narrow screen. It is
 * kept at module level for the same reason as Section.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', padding: '4px 16px' }}>{children}</div>
);

/**
 * Takes the label first and returns the handler, so the result fits both `.then` and callback
 * props. For example, log('number') called with 8000 shows "number: 8000". Only undefined, which
 * the input dialogs give on cancel, becomes a dash; false is printed as "false", and an empty text
 * leaves nothing after the colon.
 */
const log = (what: string) => (value?: unknown) => showToast(`${what}: ${value === undefined ? '—' : String(value)}`, 'bottom');

/**
 * The type checks that each entry is a valid state but not that the list is complete, so a state
 * added to the type must be added here by hand to appear on the page. Entries also serve as keys
 * and must not repeat.
 */
const headerStates: RefreshHeaderState[] = ['idle', 'armed', 'refreshing', 'completed', 'failed', 'secondFloorArmed'];
/**
 * Same rule as for the header states. Each one is drawn as a still indicator, separate from the
 * live one that the page's own RefreshableList shows.
 */
const footerStates: RefreshFooterState[] = ['idle', 'armed', 'loading', 'noMore', 'failed'];

/**
 * Overlay buttons don't wait for their dialog: `void` marks the promise as deliberately not
 * awaited, and the handler from log runs once the user has answered. The dialogs in the "Dialogs
 * in place" section are plain children instead, rendered without the overlay functions. Nothing
 * removes them, so confirming only logs and cancelling does nothing, which keeps them on the page
 * for inspection.
 */
export const GalleryPage = observer(function GalleryPage() {
  // The initialiser function runs on the first render only, so a single controller lives as long
  // as the page. Creating it in the function body would start a fresh one on each render and lose
  // the chosen status. No setter is kept because the controller is changed in place.
  const [demo] = useState(() => new DemoController());
  // Passed to the first switch row as its value, with the setter as its handler, so a tap travels
  // through this state and back. The locked row next to it gets a fixed false and no handler.
  const [switchOn, setSwitchOn] = useState(true);
  // The panel starts hidden and the title bar starts shown, so the first tap on their buttons
  // demonstrates sliding in for one and sliding out for the other.
  const [panel, setPanel] = useState(false);
  const [bar, setBar] = useState(true);
  // Either 0 or 1. The button names the tab it leads to, so it reads "Tab 2" while this is 0. The
  // sample input is uncontrolled: its text lives in the DOM element and comes back only if
  // KeepAliveWrapper keeps that element mounted while the other tab is active.
  const [tab, setTab] = useState(0);
  // Starts at 8, and loading more adds 4, giving 12 and then 16, where noMore becomes true. A
  // refresh sets it back to 8, which makes noMore false and allows loading again.
  const [rows, setRows] = useState(8);

  // In both list callbacks, resolve(setRows(…)) changes the rows and settles the promise in the
  // same moment, since the setter itself returns undefined; the list needs that promise to know
  // when the work has ended. Loading more uses the updater form, n + 4, because its timer fires
  // 600 ms later and the rows value captured by this render may be out of date by then.
  // PageStorageScope surrounds all the sections, so the collapsible one with its storageKey lies
  // within it.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Common views</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <RefreshableList
          onRefresh={() => new Promise((resolve) => setTimeout(() => resolve(setRows(8)), 800))}
          onLoadMore={() => new Promise((resolve) => setTimeout(() => resolve(setRows((n) => n + 4)), 600))}
          noMore={rows >= 16}
        >
          <PageStorageScope>
            <Section title="Language">
              <Row>
                {supportedLocales.map((l) => (
                  <BorderedButton key={l} label={`${l}${appLocale() === l ? ' ✓' : ''}`} height={36} onPressed={() => setAppLocale(l)} />
                ))}
              </Row>
            </Section>

            <Section title="Overlays">
              <Row>
                <PrimaryButton label="Confirm" width={100} onPressed={() => void showConfirmDialog({ title: 'Logout', message: 'Do you want to logout?', confirmColor: Palette.destructive }).then(log('confirm'))} />
                <PrimaryButton label="Guarded" width={100} onPressed={() => void showConfirmDialog({ message: 'Back and the barrier do nothing here.', barrierDismissible: false, canPop: false }).then(log('guarded'))} />
                <PrimaryButton label="Content" width={100} onPressed={() => void showContentDialog({ title: 'Notice', content: <p style={{ padding: 24, margin: 0 }}>Maintenance tonight.</p>, hideCancel: true }).then(log('content'))} />
                <PrimaryButton label="Input" width={100} onPressed={() => void showInputDialog({ title: 'Weight', initialText: '', numeric: true, allowDecimal: true, unitText: 'g', helperText: 'Two decimals at most' }).then(log('input'))} />
                <PrimaryButton label="Number" width={100} onPressed={() => void showNumberInputDialog({ title: 'Sample rate', initialValue: 8000, maxValue: 320000, step: 1 }).then(log('number'))} />
                <PrimaryButton label="Sheet" width={100} onPressed={() => void showActionSheet(['Camera', 'Album']).then(log('sheet'))} />
                <PrimaryButton label="Grid" width={100} onPressed={() => void showOptionGridSheet('Sensor', ['GNSS', 'Acceleration', 'Temperature', 'Pressure', 'Image', 'Video', 'Audio']).then(log('grid'))} />
                <PrimaryButton label="Date" width={100} onPressed={() => void showDateTimePicker({ withTime: false }).then(log('date'))} />
                <PrimaryButton label="Date+time" width={100} onPressed={() => void showDateTimePicker({ withTime: true, initial: new Date() }).then(log('date-time'))} />
                <PrimaryButton
                  label="Loading"
                  width={100}
                  onPressed={() => {
                    // The two calls belong together: the overlay opens now and the timer asks for
                    // it to close 1.5 seconds later, with no real work in between.
                    showLoading();
                    // `void` discards the result of dismissLoading, as nothing follows it. The
                    // toast button after this one also uses a timer, which puts 2.2 seconds
                    // between the success and the error toast so that they aren't requested at the
                    // same moment.
                    setTimeout(() => void dismissLoading(), 1500);
                  }}
                />
                <PrimaryButton label="Toasts" width={100} onPressed={() => { showSuccessToast('Add successful'); setTimeout(() => showErrorToast('Network error.'), 2200); }} />
              </Row>
            </Section>

            <Section title="Dialogs in place">
              <div style={{ padding: '0 40px', display: 'grid', gap: 16 }}>
                <ConfirmDialog title="Logout" message="Do you want to logout?" subMessage="You can sign in again at any time." confirmColor={Palette.destructive} />
                <ContentDialog title="Notice" content={<p style={{ padding: 24, margin: 0 }}>Content of the notice.</p>} hideCancel />
                <InputDialog title="Folder name" initialText="" onConfirm={log('input')} onCancel={() => {}} />
                <NumberInputDialog title="Track days" initialValue={10} maxValue={100} step={10} onConfirm={log('number')} onCancel={() => {}} />
              </div>
            </Section>

            <Section title="Buttons">
              <Row>
                <PrimaryButton label="Primary" width={120} />
                <PrimaryButton label="Disabled" width={120} disabled />
                <div style={{ width: 120 }}>
                  <BorderedButton label="Bordered" />
                </div>
                <div style={{ width: 120 }}>
                  <DialogButton label="Dialog" />
                </div>
                <IconLabelButton icon={Icons.releaseToRefresh} label="Refresh" />
                <CircleIconButton icon={Icons.tick} diameter={40} />
                <MapToolButton icon={Icons.pullDown} label="Layers" />
                <MapToolButton icon={Icons.pullUp} />
              </Row>
            </Section>

            <Section title="Rows">
              <SwitchRow title="Notifications" value={switchOn} onChanged={setSwitchOn} showDivider />
              <SwitchRow title="Locked switch" value={false} showDivider switchOffColor={Palette.disabled} />
              <LabelValueRow title="Time zone" value="UTC +08:00" onTap={() => {}} showDivider />
              <LabelValueRow title="Version" value="0.1.0" />
              <LabeledArrowRow label="Species" value="" placeholder="Select" onTap={() => {}} showDivider />
              <BorderedListRow title="Release site" value="" placeholder="Pick on the map" />
              <Row>
                <CheckBoxRow value={false} size={16} label="Remember me" onChanged={() => {}} />
              </Row>
              <DividerLine />
            </Section>

            <Section title="Load states">
              <Row>
                {ResponseStatusValues.map((s) => (
                  <BorderedButton key={s} label={s} height={32} fontSize={12} onPressed={() => demo.setStatus(s)} />
                ))}
              </Row>
              <div style={{ height: 220 }}>
                <LoadStateView controller={demo} builder={(c) => <ul>{c.rows.map((r) => <li key={r}>{r}</li>)}</ul>} />
              </div>
              <div style={{ height: 320 }}>
                <PagedLoadStateView controller={demo} builder={(c) => <ol>{c.rows.map((r) => <li key={r}>{r}</li>)}</ol>} showAdd addLabel="Add geofence" emptyMessage="No geofences yet" onAdd={log('add')} />
              </div>
              <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', height: 200 }}>
                <LoadingView />
                <DataErrorView onRetry={() => {}} />
                <EmptyDataView image={<span />} />
              </div>
            </Section>

            <Section title="Pull-to-refresh indicators">
              {headerStates.map((s) => (
                <RefreshHeader key={s} state={s} />
              ))}
              <RefreshHeader state="refreshing" refreshingText="Scanning…" />
              <TableRefreshHeader state="idle" />
              {footerStates.map((s) => (
                <RefreshFooter key={s} state={s} />
              ))}
              <TableRefreshFooter state="noMore" height={120} noMoreText="" noMoreView={<EmptyDataView image={<div style={{ height: 8 }} />} showAdd addLabel="Historical data" />} />
            </Section>

            <Section title="Battery gauges">
              {BatteryTypeValues.map((type) => (
                <Row key={type}>
                  <span style={{ width: 64 }}>{type}</span>
                  {[3.95, 3.75, 3.6, 3.45, 3.0, 2.35].map((v) => (
                    <span key={v}>{buildBatteryGauge(v, type)}</span>
                  ))}
                </Row>
              ))}
              <Row>
                <BatteryGaugeView width={66} height={36} level={60} outlineColor={Palette.black} levelColor={Palette.batteryGreen} showText text="3.80" textStyle={{ fontSize: 16 }} />
              </Row>
            </Section>

            <Section title="Small views">
              <CollapsibleSection storageKey="demo" title={<span style={{ padding: 12 }}>Fence rules</span>} trailing={<span style={{ padding: 12 }}>▾</span>} body={<p style={{ margin: 12 }}>Entering and leaving alerts.</p>} initiallyExpanded={false} />
              <FixDetailRow label="Time" value="2024-03-05 07:08:09" />
              <FixDetailRow label="Horizontal dilution of precision" value="1.2" />
              <div style={{ height: 80 }}>
                <ScrollBodyWrapper>
                  {Array.from({ length: 10 }, (_, i) => (
                    <div key={i}>Scroll line {i + 1}</div>
                  ))}
                </ScrollBodyWrapper>
              </div>
              <Row>
                <BorderedButton label={`Tab ${tab === 0 ? 2 : 1}`} height={32} onPressed={() => setTab(tab === 0 ? 1 : 0)} />
              </Row>
              <KeepAliveWrapper keepAlive active={tab === 0}>
                <input aria-label="kept" placeholder="Type, switch tabs, come back" style={{ margin: '0 16px' }} />
              </KeepAliveWrapper>
            </Section>

            <Section title="Sheets and panels">
              <ActionSheet options={['Bluetooth', 'Wi-Fi']} onSelected={log('action sheet')} />
              <div style={{ height: 8 }} />
              <OptionGridSheet title="Sensor" options={['GNSS', 'Acceleration', 'Temperature', 'Pressure']} onSelected={log('grid')} />
              <Row>
                <BorderedButton label="Panel" height={32} onPressed={() => setPanel(!panel)} />
                <BorderedButton label="Title bar" height={32} onPressed={() => setBar(!bar)} />
              </Row>
              <SlideUpPanel shown={panel} durationMs={300}>
                <p style={{ margin: 16 }}>Fix details slide up here.</p>
              </SlideUpPanel>
              <div style={{ overflow: 'hidden' }}>
                <SlidingAppBar visible={bar} durationMs={250}>
                  <div style={{ height: 52, background: Palette.accent, color: Palette.white, display: 'flex', alignItems: 'center', padding: '0 16px' }}>Gallery bar</div>
                </SlidingAppBar>
              </div>
              <div style={{ padding: '0 16px' }}>
                <ProgressBarView progress={0.42} />
              </div>
            </Section>

            <Section title="Refreshable rows (pull the page)">
              {Array.from({ length: rows }, (_, i) => (
                <div key={i} style={{ padding: '12px 16px', borderBottom: `1px solid ${Palette.border}` }}>
                  Row {i + 1}
                </div>
              ))}
            </Section>
          </PageStorageScope>
        </RefreshableList>
      </IonContent>
    </IonPage>
  );
});
