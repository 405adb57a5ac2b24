/*
 * Draws the boundary marker's debug page from one controller, which holds the results, logs,
 * input, mode and loading text that the observer components read. Once the IMEI status reports
 * content, two panes appear: self-test tiles above a log, and a console with its own log, command
 * history and parameter buttons. Taps go to the controller, and what it changes comes back through
 * rendering. Back, from the system or the app bar, first closes a running test's overlay and only
 * then asks about leaving.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, chevronDown, closeCircle, closeOutline, gridOutline, image, time, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { isChineseUi } from '../../../views/buttons/Buttons';
import { EmptyDataView, LoadingView } from '../../../views/load_state/LoadStateViews';
import { showDialog } from '../../../views/overlay/OverlayApi';
import { Palette } from '../../../views/palette';
import { sp, w } from '../../../views/scale';
import { BoundaryMarkerDebugController, BoundaryMarkerParams, type BoundaryMarkerLogEntry } from './boundary_marker_debug_controller';
import { BoundaryMarkerSelfTests, type BoundaryMarkerSelfTest } from '../../../device_link/boundary_marker/boundary_marker_self_tests';
import { clockTime } from './boundary_marker_times';

type C = BoundaryMarkerDebugController;

/**
 * Holding a tile this long runs its test again, even when a tap would open its pictures.
 */
const LONG_PRESS_MS = 500;

/**
 * A verdict outranks a value: a result with `isPass` false and a value looks failed, not merely
 * valued. The value is compared with undefined, so an empty string or 0 still counts as one.
 */
function tileLook(c: C, key: string): { kind: string; fill: string; border: string; text: string } {
  const r = c.results.get(key) ?? {};
  if (r.isPass === true) return { kind: 'pass', fill: '#E8FFEA', border: '#00B42A', text: '#00B42A' };
  if (r.isPass === false) return { kind: 'fail', fill: '#FFECE8', border: Palette.destructive, text: Palette.destructive };
  if (r.value !== undefined) return { kind: 'value', fill: '#E8F3FF', border: Palette.accent, text: Palette.accent };
  return { kind: 'none', fill: Palette.white, border: Palette.border, text: Palette.textMain };
}

/**
 * The dialog's module is loaded on first use. Only "retry" answers true; cancel, back and a tap
 * outside give false and leave the last result alone.
 */
async function openImages(c: C, paths: string[]): Promise<void> {
  const { showCaptureImages } = await import('./BoundaryMarkerCaptureDialog');
  if (await showCaptureImages(paths, 'view')) c.runSelfTest('test:photo');
}

const Tile = observer(function Tile({ c, test }: { c: C; test: BoundaryMarkerSelfTest }) {
  const result = c.results.get(test.replyKey) ?? {};
  const look = tileLook(c, test.replyKey);
  // The timer and the flag are refs because a result may rerender the tile in the middle of a
  // press: both must survive that, and changing them needs no render of its own.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const start = () => {
    // Each press starts afresh; a flag left from an earlier long press would swallow this press's
    // tap.
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      c.runSelfTest(test.replyKey);
    }, LONG_PRESS_MS);
  };
  // Runs on release and when the pointer leaves the tile, so a finger that slides off before 500
  // ms starts nothing. After the timer has fired, clearing it does nothing.
  const end = () => clearTimeout(pressTimer.current);
  const tap = () => {
    // The browser sends a click after the release of a long press too; without this check the test
    // would run twice, or the pictures would open over the run just started.
    if (longPressed.current) return;
    // An empty picture list counts as none, so the tap runs the test instead of opening an empty
    // viewer.
    if (result.images && result.images.length > 0) void openImages(c, result.images);
    else c.runSelfTest(test.replyKey);
  };
  return (
    <button
      type="button"
      data-testid={`marker-tile-${test.replyKey}`}
      data-result={look.kind}
      onPointerDown={start}
      onPointerUp={end}
      onPointerLeave={end}
      onClick={tap}
      style={{
        position: 'relative',
        aspectRatio: '2 / 1',
        border: `1px solid ${look.border}`,
        borderRadius: w(6),
        background: look.fill,
        color: look.text,
        fontSize: sp(12),
        padding: w(2),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span>{tr(test.labelKey)}</span>
      {result.isPass === undefined && result.value !== undefined && (
        <span data-role="value" style={{ fontSize: sp(10), color: Palette.textTertiary }}>
          {result.value}
        </span>
      )}
      {result.isPass !== undefined && (
        <IonIcon icon={result.isPass ? checkmarkCircle : closeCircle} style={{ position: 'absolute', right: 2, top: 2, fontSize: w(12) }} />
      )}
      {result.images && <IonIcon icon={image} style={{ position: 'absolute', left: 2, top: 2, fontSize: w(12) }} />}
    </button>
  );
});

/**
 * `>>` in green marks what the app sent, `<<` in the accent colour what came from the other side.
 */
const LogLine = observer(function LogLine({ e }: { e: BoundaryMarkerLogEntry }) {
  return (
    // Long texts (a captured picture's Base64) wrap anywhere, never widen the box.
    <div data-role="log-line" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', overflowWrap: 'anywhere', maxWidth: '100%', fontFamily: 'Courier, monospace', fontSize: sp(12), marginBottom: w(4) }}>
      <span style={{ color: Palette.textTertiary }}>{clockTime(e.time)} </span>
      <b style={{ color: e.fromApp ? '#00B42A' : Palette.accent }}>{e.fromApp ? '>>' : '<<'} </b>
      <span style={{ color: Palette.textMain }}>{e.text}</span>
    </div>
  );
});

/**
 * Oldest at the top, anchored at the bottom: while the list is scrolled to its end, a new
 * line scrolls into view. The list scrolls inside its own box, whatever the texts; the
 * user's scrolls close the loading overlay, the list's own following of new lines does not.
 */
const LogView = observer(function LogView({ c, entries, testId }: { c: C; entries: readonly BoundaryMarkerLogEntry[]; testId: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Starts true so that the first lines are followed. After that only `onScroll` changes it, so
  // when a new line has made the list longer it still tells whether the user was at the end
  // before.
  const atEnd = useRef(true);
  // The position the list last scrolled itself to, kept until the next scroll event, which
  // `onScroll` compares with it to tell its own scroll from the user's.
  const ownScrollTop = useRef<number | undefined>(undefined);
  const count = entries.length;
  // A layout effect moves the list before the browser paints, so a new line does not flash below
  // the edge first. It depends on the number of lines, so a render for another reason does not
  // move the list.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !atEnd.current) return;
    const end = Math.max(0, el.scrollHeight - el.clientHeight);
    // Setting the same position fires no scroll event. The mark would then stay behind and could
    // make a later scroll by the user look like the list's own.
    if (Math.abs(el.scrollTop - end) < 1) return;
    // Must be set before the scroll event arrives, or following a new line would close the loading
    // overlay.
    ownScrollTop.current = end;
    el.scrollTop = end;
  }, [count]);
  // This return has to stay below the hooks, which React needs in the same order on each render.
  // While the log is empty `box` is null and the effect stops early.
  if (count === 0) {
    return (
      <div data-testid={testId} style={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: Palette.textTertiary }}>
        {tr('tips_data_receiving')}
      </div>
    );
  }
  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    // Four pixels of slack absorb fractional positions. With a height of 300 and content of 900,
    // an offset of 597 counts as the end (897 >= 896), while 590 does not, and new lines then
    // leave the view where it is.
    atEnd.current = el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
    const own = ownScrollTop.current;
    // The mark is good for one event and is cleared before the comparison, so it cannot excuse a
    // later scroll.
    ownScrollTop.current = undefined;
    // Browsers may round the position they were given, hence a tolerance rather than equality.
    if (own !== undefined && Math.abs(el.scrollTop - own) < 2) return;
    c.onLogScroll();
  };
  // Wheel and touch report to the controller directly as well, because a log too short to scroll
  // fires no scroll event.
  return (
    <div
      ref={box}
      data-testid={testId}
      onScroll={onScroll}
      onWheel={() => c.onLogScroll()}
      onTouchMove={() => c.onLogScroll()}
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', padding: w(10), background: Palette.white }}
    >
      {/* A short log sits at the bottom of its box; a long one scrolls from its top. */}
      <div style={{ marginTop: 'auto', minWidth: 0 }}>
        {entries.map((e, i) => (
          <LogLine key={i} e={e} />
        ))}
      </div>
    </div>
  );
});

/** A pane: the rest of the page's height, its parts in a column, nothing drawn outside it. */
const PANE: CSSProperties = { flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' };

/**
 * The tiles keep their natural height and the log takes what is left, so more tiles mean a shorter
 * log, not a taller page.
 */
const TestPane = observer(function TestPane({ c }: { c: C }) {
  return (
    <div style={PANE}>
      <div data-testid="marker-tiles" style={{ flex: 'none', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: w(6), padding: w(10) }}>
        {BoundaryMarkerSelfTests.map((t) => (
          <Tile key={t.replyKey} c={c} test={t} />
        ))}
      </div>
      <LogView c={c} entries={c.testLog} testId="marker-test-log" />
    </div>
  );
});

/**
 * The sheet opens only once the history has loaded, so it does not show the empty view in the
 * meantime; if loading throws, no sheet opens.
 */
async function openHistory(c: C): Promise<void> {
  await c.loadCommandHistory();
  await showDialog<void>(
    (close) => <HistorySheet c={c} close={() => close()} />,
    { kind: 'sheet' },
  );
}

const HistorySheet = observer(function HistorySheet({ c, close }: { c: C; close: () => void }) {
  return (
    <div data-testid="marker-history" style={{ height: w(360), background: Palette.white, borderRadius: `${w(12)}px ${w(12)}px 0 0`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: w(12) }}>
        <b style={{ flex: 1 }}>{tr('command_history')}</b>
        <button type="button" aria-label="close" onClick={close} style={{ border: 'none', background: 'transparent' }}>
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      <div style={{ height: 1, background: Palette.dividerLight }} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {c.commandHistory.length === 0 ? (
          <EmptyDataView />
        ) : (
          c.commandHistory.map((h) => (
            <div key={h.id} style={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${Palette.dividerLight}` }}>
              <button
                type="button"
                data-testid="marker-history-entry"
                onClick={() => {
                  // An entry without a command is handed on as an empty string, and the sheet
                  // closes in the same click. The delete button is a sibling, not a child, so
                  // deleting does not also pick the entry.
                  c.pickHistory(h.command ?? '');
                  close();
                }}
                style={{ flex: 1, textAlign: 'left', padding: w(12), border: 'none', background: 'transparent', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {h.command}
              </button>
              <button type="button" aria-label="delete" onClick={() => void c.deleteCommandHistory(h.id)} style={{ border: 'none', background: 'transparent', padding: w(12) }}>
                <IonIcon icon={trashOutline} />
              </button>
            </div>
          ))
        )}
      </div>
    </div>
  );
});

const ConsoleRow = observer(function ConsoleRow({ c }: { c: C }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // `focusRequests` is a count, not a flag: going from 1 to 2 reruns the effect, where a flag that
  // was already true would not. At 0 the field is left alone.
  useEffect(() => {
    if (c.focusRequests > 0) field.current?.focus();
  }, [c.focusRequests]);
  // One row per typed line, from 1 to 5: empty input splits into one part and gives 1, seven lines
  // give 5 and the field scrolls. Only line breaks count, so a long line that wraps adds no row.
  const rows = Math.min(5, Math.max(1, c.input.split('\n').length));
  const iconButton: CSSProperties = { border: 'none', background: 'transparent', padding: w(6), flex: 'none' };
  // `fw-safe-bottom` belongs to whichever part is lowest: this row while the panel is closed, the
  // panel once it is open. Setting it on both would apply it twice.
  return (
    <div data-testid="marker-console" className={c.panelVisible ? undefined : 'fw-safe-bottom'} style={{ flex: 'none', display: 'flex', alignItems: 'flex-end', gap: w(6), padding: w(8), background: Palette.white }}>
      <button type="button" aria-label="history" data-testid="marker-history-button" style={iconButton} onClick={() => void openHistory(c)}>
        <IonIcon icon={time} />
      </button>
      <textarea
        ref={field}
        data-testid="marker-input"
        rows={rows}
        placeholder={tr('tips_enter_command')}
        value={c.input}
        onChange={(e) => c.setInput(e.target.value)}
        onFocus={() => c.onInputFocus()}
        style={{ flex: 1, resize: 'none', borderRadius: w(8), border: `1px solid ${Palette.border}`, padding: w(8), fontSize: sp(14) }}
      />
      <button
        type="button"
        data-testid="marker-send"
        onClick={() => void c.sendInput()}
        style={{ border: 'none', borderRadius: w(6), background: Palette.accent, color: Palette.white, padding: `${w(8)}px ${w(12)}px`, flex: 'none' }}
      >
        {tr('send')}
      </button>
      <button type="button" aria-label="parameters" data-testid="marker-panel-button" style={iconButton} onClick={() => c.togglePanel()}>
        <IonIcon icon={c.panelVisible ? chevronDown : gridOutline} />
      </button>
    </div>
  );
});

const ParamPanel = observer(function ParamPanel({ c }: { c: C }) {
  // Closed means not rendered at all, so the debug log above grows into the freed height.
  if (!c.panelVisible) return null;
  return (
    <div data-testid="marker-panel" className="fw-safe-bottom" style={{ flex: 'none', height: w(220), overflowY: 'auto', background: Palette.fill, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(8), padding: w(10), alignContent: 'start' }}>
      {BoundaryMarkerParams.map((p) => (
        <button
          key={p.labelKey}
          type="button"
          data-testid={`marker-param-${p.labelKey}`}
          onClick={() => void c.sendPanelParam(p)}
          style={{ border: 'none', borderRadius: w(6), background: Palette.white, padding: w(10), fontSize: sp(isChineseUi() ? 14 : 13), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {tr(p.labelKey)}
        </button>
      ))}
    </div>
  );
});

const DebugPane = observer(function DebugPane({ c }: { c: C }) {
  return (
    <div style={PANE}>
      <LogView c={c} entries={c.debugLog} testId="marker-debug-log" />
      <ConsoleRow c={c} />
      <ParamPanel c={c} />
    </div>
  );
});

const Tabs = observer(function Tabs({ c }: { c: C }) {
  // `value` is the controller's mode number, 0 for tests and 1 for the console; the pane
  // visibility below compares with the same numbers, so they must change together.
  const seg = (value: number, key: string) => (
    <button
      type="button"
      data-testid={`marker-mode-${value}`}
      data-selected={c.mode === value}
      onClick={() => c.setMode(value)}
      style={{ flex: 1, border: 'none', padding: w(8), borderRadius: w(6), background: c.mode === value ? Palette.accent : 'transparent', color: c.mode === value ? Palette.white : Palette.textMain }}
    >
      {tr(key)}
    </button>
  );
  // `visibility` is used because a pane under `display: none` measures zero: `LogView` would
  // compute an end of 0 and could not follow lines that arrive meanwhile. A hidden pane still
  // takes no taps.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <div style={{ flex: 'none', display: 'flex', margin: w(10), padding: w(2), borderRadius: w(8), background: Palette.white }}>
        {seg(0, 'test_mode')}
        {seg(1, 'debug_mode')}
      </div>
      {/* Both panes stay built and laid out, one over the other, so each keeps its scroll
          position (and follows its new lines) and the console its text. */}
      <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
        <div data-testid="marker-pane-0" style={{ ...PANE, position: 'absolute', inset: 0, visibility: c.mode === 0 ? 'visible' : 'hidden' }}>
          <TestPane c={c} />
        </div>
        <div data-testid="marker-pane-1" style={{ ...PANE, position: 'absolute', inset: 0, visibility: c.mode === 1 ? 'visible' : 'hidden' }}>
          <DebugPane c={c} />
        </div>
      </div>
    </div>
  );
});

const Body = observer(function Body({ c }: { c: C }) {
  // Nothing can be tested or sent from the page until the status is `successHasContent`, as the
  // panes exist only in that case. Only `fail` offers a retry.
  switch (c.imeiStatus) {
    case 'loading':
      return <LoadingView message={tr('tips_reading_imei')} />;
    case 'fail':
      return <EmptyDataView image={<span />} message={tr('tips_get_imei_failed')} showAdd addLabel={tr('retry')} onAdd={() => c.readImei()} />;
    case 'successNoData':
      return <EmptyDataView />;
    case 'successHasContent':
      return <Tabs c={c} />;
  }
});

/**
 * The loading overlay of a running self test. It takes taps, but a scroll gesture on it
 * closes it (as a scroll of the log does), and so does back: a test the marker never
 * answers must not trap the user.
 */
const BusyLayer = observer(function BusyLayer({ c }: { c: C }) {
  // Compares with undefined, so an empty text still shows the spinner and still blocks the tiles.
  // `onBack` uses the same test, which keeps the overlay and the back button in step.
  if (c.loadingText === undefined) return null;
  // The layer fills the content box only, so the app bar's back button stays within reach while it
  // covers the panes.
  return (
    <div
      data-testid="marker-busy"
      onClick={(e) => e.stopPropagation()}
      onWheel={() => c.onLogScroll()}
      onTouchMove={() => c.onLogScroll()}
      style={{ position: 'absolute', inset: 0, zIndex: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ background: 'rgba(0, 0, 0, 0.8)', color: Palette.white, borderRadius: 5, padding: '15px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, maxWidth: '70%', textAlign: 'center' }}>
        <IonSpinner name="circular" color="light" />
        <span>{c.loadingText}</span>
      </div>
    </div>
  );
});

/** A boundary marker's self tests, console and parameters. */
export const BoundaryMarkerDebugPage = observer(function BoundaryMarkerDebugPage() {
  const c = appLocator.find(BoundaryMarkerDebugController);
  const route = useRoute();
  // Resolves to true when the page should stay. With a test running, the first back only closes
  // the overlay and asks nothing; the next one reaches the leave question.
  const onBack = async (): Promise<boolean> => {
    if (c.loadingText !== undefined) {
      c.dismissLoading();
      return true;
    }
    // `confirmLeave` answers whether to leave, the back handler whether to stay, hence the
    // negation.
    return !(await c.confirmLeave());
  };
  // Without a dependency list this runs after each render, so the route holds the newest `onBack`.
  // The cleanup takes the handler off before the next one is set and when the page unmounts.
  useEffect(() => {
    navigation().setBackHandler(route, onBack);
    return () => navigation().setBackHandler(route, undefined);
  });
  return (
    <IonPage data-testid="boundary-marker-debug-page">
      <AppBar
        title={tr('boundary_marker_debugger')}
        // The same questions as the system back; the page closes only if it is still on top.
        onBack={() => void onBack().then((stay) => stay || navigation().top !== route || navigation().pop())}
      />
      {c.imei !== '' && (
        <div data-testid="marker-imei" style={{ textAlign: 'center', fontSize: sp(12), color: Palette.textTertiary, background: Palette.white, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {c.imei}
        </div>
      )}
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', height: '100%' }}>
          <Body c={c} />
          <BusyLayer c={c} />
        </div>
      </IonContent>
    </IonPage>
  );
});
