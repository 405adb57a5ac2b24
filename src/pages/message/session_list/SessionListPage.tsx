/*
 * Draws the message tab: device sessions in a list with a search box, swipe actions and a small
 * menu. One controller from the locator holds the sessions, the search text and the requests to
 * bring a row into view; the components observe it and send taps back to it. Whether the menu is
 * open is known to the view alone. A row's map action takes a detour through the exported page
 * object, which passes it to the same controller.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonPage } from '@ionic/react';
import { checkmarkDoneOutline, ellipsisVertical, scanOutline, star } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appLocator } from '../../../app/locator';
import { useBackLayer } from '../../../app/navigation/back_layer';
import { AppBar } from '../../../app/shell/AppBar';
import type { DeviceSession } from '../../../models/device';
import { tr } from '../../../translations';
import { buildBatteryGauge, PagedListBody, Palette, SearchField, sp, w } from '../../../views';
import { MenuEntry } from '../../../views/small/MenuEntry';
import { networkImageOrPlaceholder } from '../../../views/media';
import { devicePlaceholderImage } from '../../../views/media/photo_item';
import { SessionListController } from './session_list_controller';
import { captionColour, contentText, SessionColours, typeTagColour, typeTagText, unreadBadgeText } from './session_row';
import './session_list.css';

/**
 * The app bar's menu. It is drawn beside the bar, not inside it: the toolbar clips what
 * overflows it.
 */
const SessionMenu = observer(function SessionMenu({ controller, onClose }: { controller: SessionListController; onClose: () => void }) {
  // Both entries get the same onClose, so either one can take the menu down along with running its
  // action.
  const entry = (testId: string, icon: string, label: string, run: () => void) => (
    <MenuEntry testId={testId} icon={icon} label={label} onClose={onClose} onTap={run} />
  );
  // The first layer is invisible and covers the page, so a tap beside the menu closes it and does
  // not reach a row. The menu's class must not stack below 19, or this layer would take its taps.
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, zIndex: 19 }} onClick={onClose} />
      <div className="fw-session-menu" style={{ top: w(52) }}>
        {entry('session-menu-scan', scanOutline, tr('scan'), () => void controller.openQrScan())}
        <div style={{ height: 1, background: Palette.dividerLight }} />
        {entry('session-menu-mark-all-read', checkmarkDoneOutline, tr('mark_all_read'), () => void controller.markAllViewed())}
      </div>
    </>
  );
});

interface SessionRowProps {
  controller: SessionListController;
  session: DeviceSession;
  /**
   * Position in controller.shown, written to data-index; SessionRows finds the row to scroll to by
   * it.
   */
  index: number;
  /** The controller's revision: a row changed in place draws again. */
  revision: number;
}

/** One device: picture with its unread badge, follow mark, caption and battery; the last event below. */
const SessionRow = observer(function SessionRow({ controller, session, index }: SessionRowProps) {
  // Handle on the sliding item, needed to close it from code after an action was tapped.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const badge = unreadBadgeText(session.unreadCount);
  const tag = typeTagText(session);
  // A missing flag counts as not followed. The same value picks the star and the word on the
  // action, so the two agree.
  const followed = session.attent === true;
  const run = async (action: () => unknown) => {
    // The row slides shut before the action starts, since the action may leave the page or draw
    // the row anew. Without an element the optional call gives undefined and the action runs at
    // once.
    await sliding.current?.close();
    void action();
  };
  // An empty badge or tag text draws no element. In the text column minWidth 0 lets a long caption
  // or content shrink and be cut; a flex item would otherwise stay as wide as its text and push
  // out the battery or the time.
  return (
    <IonItemSliding ref={sliding} data-testid="session-row" data-imei={session.imei ?? ''} data-index={index}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px' } as never}>
        <div
          onClick={() => void controller.openDeviceMessages(session)}
          style={{ display: 'flex', width: '100%', gap: w(12), padding: `${w(12)}px ${w(16)}px`, cursor: 'pointer', boxSizing: 'border-box', borderBottom: `1px solid ${Palette.dividerLight}` }}
        >
          <div style={{ position: 'relative', flex: 'none' }}>
            {networkImageOrPlaceholder(session.image ?? '', w(44), w(44), 'cover', undefined, w(6), devicePlaceholderImage(undefined))}
            {badge && (
              <span
                data-testid="session-badge"
                className="fw-badge"
                style={{ position: 'absolute', top: -w(6), right: -w(8), fontSize: sp(10) }}
              >
                {badge}
              </span>
            )}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: w(6) }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
              {followed && <IonIcon data-testid="session-followed" icon={star} style={{ color: SessionColours.follow, fontSize: w(14), flex: 'none' }} />}
              <span
                data-testid="session-caption"
                className="fw-session-one-line"
                style={{ fontSize: sp(15), fontWeight: 500, color: captionColour(session), flex: '0 1 auto' }}
              >
                {session.caption ?? ''}
              </span>
              <span style={{ flex: 'none', marginLeft: w(4) }}>{buildBatteryGauge(session.voltage, session.batteryType)}</span>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: w(4), fontSize: sp(13) }}>
              {tag !== '' && (
                <span data-testid="session-tag" data-colour={typeTagColour(session)} style={{ color: typeTagColour(session), flex: 'none' }}>
                  {tag}
                </span>
              )}
              <span data-testid="session-content" className="fw-session-one-line" style={{ flex: 1, minWidth: 0, color: Palette.textTertiary }}>
                {contentText(session)}
              </span>
              <span data-testid="session-time" style={{ flex: 'none', fontSize: sp(12), color: Palette.textTertiary }}>
                {controller.timeLabel(session)}
              </span>
            </div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          data-testid="session-action-track"
          onClick={() => void run(() => SessionListPage.openOnMap(session))}
          style={{ '--background': SessionColours.track, minWidth: w(70), fontSize: sp(14) } as never}
        >
          {tr('track')}
        </IonItemOption>
        <IonItemOption
          data-testid="session-action-follow"
          onClick={() => void run(() => controller.toggleFollow(session))}
          style={{ '--background': SessionColours.follow, minWidth: w(80), fontSize: sp(14) } as never}
        >
          {tr(followed ? 'unfollow' : 'follow')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

const SessionRows = observer(function SessionRows({ controller }: { controller: SessionListController }) {
  const box = useRef<HTMLDivElement>(null);
  // Read here and passed to each row as a prop. Observer components skip drawing when their props
  // are equal, and a session changed in place is still the same object, so the new number is what
  // gets the row drawn.
  const revision = controller.revision;
  // Read while drawing so that MobX tracks it; a read inside the effect alone would not bring a
  // new request here.
  const request = controller.revealRequest;
  // Runs after the rows are in the document, so the lookup sees the current ones. The request is
  // compared as an object: a new one for the same session scrolls again, a mere redraw does not. A
  // session that is not in shown gives index -1, which no row carries, so nothing moves.
  useEffect(() => {
    if (!request) return;
    const index = controller.shown.indexOf(request.session);
    const row = box.current?.querySelector(`[data-index="${index}"]`);
    row?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, [request, controller]);
  // The position in the key keeps it unique when an imei is missing or occurs twice: a session
  // without one at position 3 gets '#3'. A row that moves therefore gets a new key and a fresh
  // component.
  return (
    <div ref={box}>
      {controller.shown.map((s, i) => (
        <SessionRow key={`${s.imei ?? ''}#${i}`} controller={controller} session={s} index={i} revision={revision} />
      ))}
    </div>
  );
});

const SearchBox = observer(function SearchBox({ controller }: { controller: SessionListController }) {
  // Taken from the controller at mount only. The box is unmounted whenever the list has no
  // content, and this brings the typed text back when it returns.
  const [text, setText] = useState(controller.searchText);
  const box = useRef<HTMLDivElement>(null);
  const focus = controller.searchFocus;
  useEffect(() => {
    // Gives the controller's focus object the real input element, found through the wrapper. The
    // cleanup hands over null, so it does not hold on to an element that has left the page.
    focus?.attach(box.current?.querySelector('input') ?? null);
    return () => focus?.attach(null);
  }, [focus]);
  return (
    <div ref={box}>
      <SearchField
        testId="session-search"
        value={text}
        onChange={(next) => {
          // The local text is set first, so the field shows what was typed no matter what the
          // controller does with it.
          setText(next);
          controller.onSearchChanged(next);
        }}
      />
    </div>
  );
});

const SessionListView = observer(function SessionListView() {
  const controller = appLocator.find(SessionListController);
  const [menuOpen, setMenuOpen] = useState(false);
  // Called on every draw with the flag as an argument, because a hook must not stand inside a
  // condition.
  useBackLayer(menuOpen, () => setMenuOpen(false));
  // While loading, failed or empty, the search box is not drawn, and its cleanup detaches the
  // input.
  const hasContent = controller.status === 'successHasContent';
  return (
    <IonPage data-testid="session-list-page">
      <AppBar
        title={tr('message_list')}
        showBack={false}
        actions={
          <IonButton data-testid="session-menu" aria-label="menu" onClick={() => setMenuOpen(!menuOpen)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      {menuOpen && <SessionMenu controller={controller} onClose={() => setMenuOpen(false)} />}
      {hasContent && <SearchBox controller={controller} />}
      <IonContent style={{ '--background': Palette.white } as Record<string, string>}>
        <PagedListBody controller={controller} onLoadMore={() => controller.loadMore()} emptyMessage={tr('tips_message_empty')}>
          <SessionRows controller={controller} />
        </PagedListBody>
      </IonContent>
    </IonPage>
  );
});

/** The message tab; its map action is the page's own, as the row's swipe calls it. */
export const SessionListPage = Object.assign(SessionListView, {
  // Object.assign puts this on the component itself, so the page can still be rendered as usual.
  // SessionRow may name SessionListPage although it is declared further up, because the name is
  // read only on a tap, when the module has long been loaded.
  openOnMap(session: DeviceSession): void {
    appLocator.find(SessionListController).openOnMap(session);
  },
});
