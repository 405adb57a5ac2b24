/*
 * Renders the four tab pages together and hides all but the one at the controller's `tabIndex`,
 * with a tab bar below. The position in `TABS` is the shared key: the same index picks the page,
 * the badge count and the argument of `selectTab`. A tap changes the controller, and the observers
 * redraw from it. While mounted, the page also handles the back key for its route.
 */
import { useEffect, type ComponentType } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import {
  apps,
  appsOutline,
  chatbubbleEllipses,
  chatbubbleEllipsesOutline,
  hardwareChip,
  hardwareChipOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { appLocator } from '../locator';
import { navigation } from '../navigation/app_navigator';
import { useRoute } from '../navigation/NavigatorView';
import { ChildRoutes } from '../routes/route_names';
import { pageForTab } from '../shell/Pages';
import { tr } from '../../translations';
import { Palette } from '../../views';
import { sp, w } from '../../views/scale';
import { badgeText } from './home_rules';
import type { HomeController } from './home_controller';
import './home.css';

/**
 * The order is significant: `TabBar` treats index 3 as 'mine', and `badges` is read by the same
 * positions, so moving a row means changing those too. In each icon pair the filled glyph comes
 * first, for the selected tab, and the outline second.
 */
const TABS = [
  { key: 'message', route: ChildRoutes.session, page: 'SessionListPage', icon: [chatbubbleEllipses, chatbubbleEllipsesOutline] },
  { key: 'device', route: ChildRoutes.device, page: 'DeviceListPage', icon: [hardwareChip, hardwareChipOutline] },
  { key: 'service', route: ChildRoutes.serviceEntry, page: 'ServiceEntryPage', icon: [apps, appsOutline] },
  { key: 'mine', route: ChildRoutes.mine, page: 'MineTabPage', icon: [person, personOutline] },
] as const;

const TabBody = observer(function TabBody({ index, active }: { index: number; active: boolean }) {
  const tab = TABS[index];
  // May be `undefined` when no page is known under that name; the tab then renders as an empty
  // container instead of failing.
  const Page: ComponentType | undefined = pageForTab(tab.page);
  // Tab pages stay mounted when off screen, so they keep their state.
  return (
    <div className="fw-home-tab" hidden={!active} data-testid={`tab-page-${tab.key}`}>
      {Page && <Page />}
    </div>
  );
});

const TabBar = observer(function TabBar({ controller }: { controller: HomeController }) {
  return (
    <nav className="fw-home-tab-bar" role="tablist">
      {TABS.map((tab, i) => {
        const selected = controller.tabIndex === i;
        const count = controller.badges[i];
        // The last tab shows a dot in place of a number, so its text is left out here and a count
        // of 1 or more draws the dot below.
        const text = i === 3 ? undefined : badgeText(count);
        return (
          <button
            key={tab.key}
            role="tab"
            aria-selected={selected}
            data-testid={`tab-${tab.key}`}
            className="fw-home-tab-button"
            style={{ color: selected ? Palette.accent : Palette.textTertiary, fontSize: `${sp(11)}px` }}
            onClick={() => controller.selectTab(i)}
          >
            <span className="fw-home-tab-icon">
              <IonIcon icon={selected ? tab.icon[0] : tab.icon[1]} style={{ fontSize: `${w(24)}px` }} />
              {i === 3 && count >= 1 && <span className="fw-badge-dot" data-testid="badge-mine" />}
              {text && (
                <span className="fw-badge" data-testid={`badge-${tab.key}`}>
                  {text}
                </span>
              )}
            </span>
            <span>{tr(tab.key)}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** The home page: the four tab pages and the bottom bar with its badges. */
export const HomePage = observer(function HomePage() {
  const route = useRoute();
  const controller = appLocator.find<HomeController>('HomeController');
  useEffect(() => {
    // The back key never pops the home page: twice within 1.5 s leaves the app.
    navigation().setBackHandler(route, () => {
      // In a sub-folder of the device tab, back goes up one level first.
      const tree = TABS[controller.tabIndex]?.key === 'device' ? appLocator.tryFind<{ handleBack(): boolean }>('DeviceListController') : undefined;
      // `handleBack()` returning false means the press was used up inside the folder tree, so the
      // home page does nothing more. A true result, another tab or an unregistered device
      // controller falls through to `handleBackPress`.
      if (tree && !tree.handleBack()) return true;
      controller.handleBackPress();
      return true;
    });
    // Removes the handler on unmount, and also before the effect runs again for a changed route or
    // controller, so a stale closure doesn't keep answering the back key.
    return () => navigation().setBackHandler(route, undefined);
  }, [route, controller]);
  return (
    <IonPage data-testid="home-page">
      <div className="fw-home-body">
        {TABS.map((tab, i) => (
          <TabBody key={tab.key} index={i} active={controller.tabIndex === i} />
        ))}
      </div>
      <TabBar controller={controller} />
    </IonPage>
  );
});
