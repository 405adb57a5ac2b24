/*
 * Renders the app's root and, on its first mount, performs the start-up that the page stack
 * depends on. Module-level calls register the start page and its hooks on import, before anything
 * mounts. The layout effect then sets the locale and scale, registers the session, creates the
 * navigator, connects media, logging and the back button to it, and pushes the start route. The
 * page stack renders only once `ready` is set, because `navigation()` is read during render and
 * needs the navigator made in the effect.
 */
import { useLayoutEffect, useState } from 'react';
import type React from 'react';
import { autorun, reaction } from 'mobx';
import { blurFocusedInput } from './base';
import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { appLocator, AppServices } from './locator';
import { provideFactory } from './bindings';
import { createAppNavigator, navigation, routeArguments } from './navigation/app_navigator';
import { configureMediaNavigation } from '../views/media/media_navigation';
import { configurePhotoFlowLog } from '../views/media/photo_flow';
import { NavigatorView } from './navigation/NavigatorView';
import { enterRoute, routeHasNoTransition } from './shell/route_runtime';
import { pageForRoute, registerPage } from './shell/Pages';
import { waitForPageOf } from './page_loading';
import { StartPage } from './shell/StartPage';
import { NotificationBanner } from './shell/NotificationBanner';
import { StartController, configureStart } from './start/start_controller';
import { showTermsDialog } from './shell/Terms';
import { UserService } from './services/user_service';
import { userCodec } from './session_wiring';
import { afterSignIn } from './startup';
import { recordUserLog } from './user_log';
import { Routes } from './routes/route_names';
import { appLocaleTag, currentAppLocale, setAppLocale, switchAppLocale, tr } from '../translations';
import { configureScreenScale, dismissLoading, OverlayHost, showLoading } from '../views';
import { appControl } from '../platform/app_control';
import { launcherBadge } from '../platform/badge';
import { openTileCache } from '../storage/tile_cache';
import { tellStoreRescue } from './shell/store_rescue_notice';

registerPage('StartPage', StartPage);
provideFactory(StartController, () => new StartController());

configureStart({ showTermsDialog });
configureStart({ openTileCache: async () => void (await openTileCache()) });
configureStart({ afterFirstPage: tellStoreRescue });

/** Design size from the screen: the shorter side and its aspect-corrected length. */
export function designSizeOf(width: number, height: number, insetTop = 0, insetBottom = 0): { width: number; height: number } {
  // In portrait, s / r comes to the height left after the insets: 390 by 844 with insets 44 and 34
  // gives r = 390 / 766 and a design of 390 by 766. In landscape without insets, 844 by 390 gives
  // r of about 2.16 and l = 844, so the design is the screen itself.
  const s = Math.min(width, height);
  const r = width / (height - insetTop - insetBottom);
  const l = r > 1 ? s * r : s / r;
  return width <= height ? { width: s, height: l } : { width: l, height: s };
}

function setUpScaling(): void {
  const { innerWidth: width, innerHeight: height } = window;
  const design = designSizeOf(width, height);
  const orientation = width <= height ? 'portrait' : 'landscape';
  const state = appLocator.find(AppServices.AppStateService);
  // A resize within one orientation stops here and keeps the scale already set: going from 390 by
  // 844 to 390 by 500 is still portrait. Only a turn of the screen configures a new scale.
  if (state.orientation === orientation) return;
  state.setOrientation(orientation);
  configureScreenScale({ screenWidth: width, screenHeight: height, designWidth: design.width, designHeight: design.height });
}

/** Registers the session before the first route, as the root's initial binding. */
function registerSession(): void {
  // Preferences are looked up through a function, so the lookup waits until the service asks for
  // them.
  const users = new UserService(() => appLocator.find(AppServices.PreferencesService), userCodec);
  users.setHooks({
    showLoading: () => showLoading(''),
    dismissLoading: () => void dismissLoading(),
    // With no home repository registered there is no push id to clear, and the hook still returns
    // a resolved promise.
    clearPushId: () => Promise.resolve(appLocator.tryFind<{ uploadPushId(id: string): Promise<unknown> }>('HomeRepository')?.uploadPushId('')),
    clearSessionValue: () => appLocator.find(AppServices.AppStateService).clearSessionValue(),
    // A launcher that refuses the badge must not disturb the session, so the failure is dropped.
    setPushBadge: (n) => void launcherBadge.get().set(n).catch(() => {}),
    goToLogin: () => void navigation().replaceAll(Routes.login),
    onSignedIn: afterSignIn,
  });
  appLocator.put(AppServices.UserService, users as never, { service: true });
}

/**
 * Kept outside the component, so a later mount starts out ready and skips the whole start-up
 * instead of making a second navigator.
 */
let started = false;

/** A tap that lands on no control hides the soft keyboard. */
function hideKeyboardOnBareTap(event: React.PointerEvent): void {
  const target = event.target as HTMLElement | null;
  // `closest` also looks at the ancestors, so a tap on an icon inside a button counts as a tap on
  // the button.
  if (target?.closest('input, textarea, select, button, a, [contenteditable], [role="button"], ion-input, ion-textarea')) return;
  blurFocusedInput();
}

/** The root: the locale, the screen scaling, the session, the overlays and the page stack. */
export const AppRootView = observer(function AppRootView() {
  const [ready, setReady] = useState(started);
  // Before the first paint: the frame that replaces the static launch look already holds
  // the launch page, never an empty root.
  useLayoutEffect(() => {
    if (started) return;
    started = true;
    // Set directly because the reaction below does not fire for the current locale, only for later
    // changes.
    setAppLocale(currentAppLocale());
    // A language change loads the other table first, then switches.
    const stopLanguage = reaction(currentAppLocale, (locale) => void switchAppLocale(locale));
    // An autorun runs once straight away, so the title is set now as well as after each switch of
    // the texts.
    const stopTitle = autorun(() => (document.title = tr('app_name')));
    // The platform's own texts (calendars, spelling, read-aloud) follow the app's language.
    const stopLang = autorun(() => (document.documentElement.lang = appLocaleTag()));
    setUpScaling();
    const onResize = () => setUpScaling();
    window.addEventListener('resize', onResize);
    registerSession();
    const nav = createAppNavigator(
      (name) => enterRoute(name),
      () => appControl.get().exit(),
    );
    // The gate goes in before the first push, so the start route passes through it like every
    // later one.
    nav.setEntryGate((name) => waitForPageOf(name));
    configureMediaNavigation({ push: (name, args) => nav.push(name, args), pop: (result) => void nav.pop(result), currentArgs: routeArguments });
    configurePhotoFlowLog(recordUserLog);
    const stopBack = appControl.get().onBackButton(() => void nav.back());
    void nav.push(Routes.start);
    // State set in a layout effect is rendered before the browser paints, which is what keeps the
    // empty root off the screen.
    setReady(true);
    return () => {
      stopTitle();
      stopLang();
      stopLanguage();
      window.removeEventListener('resize', onResize);
      stopBack();
    };
  }, []);
  return (
    <IonApp>
      <div className="fw-root" onPointerDown={hideKeyboardOnBareTap}>
        {ready && <NavigatorView navigator={navigation()} pageFor={pageForRoute} noTransition={routeHasNoTransition} />}
      </div>
      <OverlayHost />
      <NotificationBanner />
    </IonApp>
  );
});
