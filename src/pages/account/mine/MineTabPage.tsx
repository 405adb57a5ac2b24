/*
 * Draws the "mine" tab as a view of MineController, which it finds in the locator; the route has
 * to register that controller before the page renders. Row values are read from the controller and
 * taps go back to its methods, so the one piece of state kept here is the avatar address that
 * failed to load. The components that read the controller are MobX observers, so a changed
 * observable redraws those that read it.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { chevronForward, globeOutline, mapOutline, notificationsOutline, personCircle, timeOutline } from 'ionicons/icons';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { Icon, LabelValueRow, Palette, SwitchRow, sp, w } from '../../../views';
import { tr } from '../../../translations';
import { MineController, versionChipText } from './mine_controller';
import '../../../app/home/home.css';
import './mine.css';

/**
 * The hidden overflow clips the rows to the rounded corners. There is no bottom margin: the gap
 * between two groups is the top margin of the lower one.
 */
const group: CSSProperties = { background: Palette.white, borderRadius: w(8), margin: `${w(12)}px ${w(12)}px 0`, overflow: 'hidden' };

/** A leading glyph of the app's icon set (its own picture files are not shipped). */
function RowIcon({ icon }: { icon: string }) {
  // The negative right margin pulls the row towards the glyph, so the row starts w(16) + w(22) -
  // w(4) from the left edge.
  return (
    <span style={{ display: 'inline-flex', marginLeft: w(16), marginRight: -w(4) }}>
      <Icon icon={icon} size={w(22)} color={Palette.accent} />
    </span>
  );
}

function IconRow(props: { icon: string; children: ReactNode }) {
  // A flex child does not shrink below its content by default; `minWidth: 0` lets a long value be
  // cut inside the row instead of pushing it wider than the group.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <RowIcon icon={props.icon} />
      <div style={{ flex: 1, minWidth: 0 }}>{props.children}</div>
    </div>
  );
}

/**
 * Takes the controller rather than a ready value, so that the count is read inside this observer
 * and a new count need not redraw the whole page. The badge is left out when undefined, as for a
 * count of 0. The right margin goes by the raw count, not by the capped text: 120 shows "99" and
 * gets the wider margin.
 */
const NoticeBell = observer(function NoticeBell({ c }: { c: MineController }) {
  const badge = c.noticeBadge;
  return (
    <button
      type="button"
      data-testid="mine-notice-bell"
      aria-label={tr('notice')}
      className="fw-button-reset fw-pressable fw-mine-bell"
      onClick={() => void c.openNotices()}
      style={{ marginRight: c.unreadNoticeCount > 10 ? w(12) : w(6) }}
    >
      <Icon icon={notificationsOutline} size={w(24)} color={Palette.white} />
      {badge !== undefined && (
        <span className="fw-badge" data-testid="mine-notice-badge">
          {badge}
        </span>
      )}
    </button>
  );
});

/**
 * Remembers which address failed, not merely that one did. After "a" fails, a change to "b" is
 * tried at once without any reset, while going back to "a" shows the default glyph again as long
 * as the component stays mounted.
 */
const Avatar = observer(function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const style: CSSProperties = { width: w(56), height: w(56), borderRadius: w(8), flex: 'none', objectFit: 'cover', background: Palette.white };
  if (url === '' || failed === url) {
    return (
      <span data-testid="mine-avatar-default" style={{ ...style, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon icon={personCircle} size={w(48)} color={Palette.disabled} />
      </span>
    );
  }
  // The empty alt text marks the picture as decoration, since the name stands right beside it.
  return <img data-testid="mine-avatar" src={url} alt="" style={style} onError={() => setFailed(url)} />;
});

/**
 * React inserts the name and the unit as text, so markup in them appears literally. The second
 * line keeps a minimum height, so the header does not shrink when the unit is an empty string.
 */
const Header = observer(function Header({ c }: { c: MineController }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="mine-header"
      className="fw-pressable"
      onClick={() => void c.openPersonalProfile()}
      style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(16)}px ${w(16)}px ${w(20)}px`, background: Palette.accent }}
    >
      <Avatar url={c.avatarUrl} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="mine-display-name" className="fw-ellipsis" style={{ color: Palette.white, fontSize: sp(18), fontWeight: 500 }}>
          {c.displayName}
        </div>
        <div data-testid="mine-unit-name" className="fw-ellipsis" style={{ color: 'rgba(255,255,255,0.7)', fontSize: sp(13), marginTop: w(4), minHeight: sp(16) }}>
          {c.unitName}
        </div>
      </div>
      <Icon icon={chevronForward} size={w(18)} color={Palette.white} />
    </div>
  );
});

/** The home page's "mine" tab. */
export const MineTabPage = observer(function MineTabPage() {
  // The handlers below put `void` before calls whose promise is deliberately not awaited; the
  // controller carries the action through and the page follows its observables.
  const c = appLocator.find(MineController);
  // The bar stands outside IonContent and so stays in place while the rows scroll. IonContent
  // takes its background from the custom property "--background", which React's style type does
  // not know, hence the cast. The last row of each group leaves the divider out. The switch shows
  // the controller's value, so a refused change leaves it where it was. The logout button's width
  // subtracts w(24), its two side margins of w(12).
  return (
    <>
      <div className="fw-mine-bar">
        <AppBar title={tr('mine')} showBack={false} actions={<NoticeBell c={c} />} />
      </div>
      <IonContent data-testid="mine-tab" style={{ ['--background' as string]: Palette.fill } as CSSProperties}>
        <Header c={c} />
        <div style={group} data-testid="mine-group-a">
          <div data-testid="mine-row-time-zone">
            <IconRow icon={timeOutline}>
              <LabelValueRow title={tr('time_zone_setting')} value={c.timeZoneLabel} showDivider onTap={() => void c.openTimeZone()} />
            </IconRow>
          </div>
          <div data-testid="mine-row-server">
            <IconRow icon={globeOutline}>
              <LabelValueRow title={tr('switch_server')} value={c.serverHostText} showDivider onTap={() => void c.pickServerHost()} />
            </IconRow>
          </div>
          <div data-testid="mine-row-map">
            <IconRow icon={mapOutline}>
              <LabelValueRow title={tr('switch_map')} value={c.mapTypeLabel} onTap={() => void c.pickMapType()} />
            </IconRow>
          </div>
        </div>
        <div style={group} data-testid="mine-group-b">
          <div data-testid="mine-row-account-security">
            <LabelValueRow title={tr('account_security')} showDivider onTap={() => c.openAccountSecurity()} />
          </div>
          <div data-testid="mine-row-notification-settings">
            <LabelValueRow title={tr('notification_settings')} showDivider onTap={() => c.openNotificationSettings()} />
          </div>
          <div data-testid="mine-row-language">
            <LabelValueRow title={tr('language')} value={c.languageLabel} showDivider onTap={() => void c.pickLanguage()} />
          </div>
          <div data-testid="mine-row-experience">
            <SwitchRow title={tr('experience_devices')} value={c.experienceFuncEnabled} showDivider onChanged={(v) => void c.toggleExperienceFunc(v)} />
          </div>
          <LabelValueRow title={tr('feedback')} showDivider onTap={() => c.openFeedback()} />
          <div data-testid="mine-row-updates">
            <LabelValueRow title={tr('check_for_updates')} value={versionChipText(c.versionText)} showDivider onTap={() => void c.checkForUpdates()} />
          </div>
          <div data-testid="mine-row-whats-fresh">
            <LabelValueRow title={tr('whats_fresh')} showDivider onTap={() => c.openVersionNotes()} />
          </div>
          <div data-testid="mine-row-about">
            <LabelValueRow title={tr('about')} onTap={() => c.openAbout()} />
          </div>
        </div>
        <button
          type="button"
          data-testid="mine-logout"
          className="fw-button-reset fw-pressable"
          onClick={() => void c.confirmLogout()}
          style={{
            display: 'block',
            width: `calc(100% - ${w(24)}px)`,
            margin: `${w(16)}px ${w(12)}px ${w(32)}px`,
            height: w(48),
            borderRadius: w(8),
            background: Palette.white,
            color: Palette.destructive,
            fontSize: sp(16),
            textAlign: 'center',
          }}
        >
          {tr('logout')}
        </button>
      </IonContent>
    </>
  );
});
