import type { ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { BaseController } from '../base';
import { provideFactory } from '../bindings';
import { findRouteEntry, Routes } from '../routes/route_names';
import { useRoute } from '../navigation/NavigatorView';
import { EmptyDataView } from '../../views';
import { tr } from '../../translations';
import { sp } from '../../views/scale';
import { AppBar } from './AppBar';
import { placeholderTitleKey } from './placeholder_titles';

/** Page views by page class name; pages that are not built yet show the placeholder. */
const pages = new Map<string, ComponentType>();

export function registerPage(pageName: string, page: ComponentType): void {
  pages.set(pageName, page);
}

/** The page a route shows; a name the table does not hold shows the unknown-route page. */
export function pageForRoute(routeName: string): ComponentType {
  const entry = findRouteEntry(routeName) ?? findRouteEntry(Routes.unkown)!;
  return pages.get(entry.page) ?? PlaceholderPage;
}

/** Whether a page class has a view yet; routes of the others show the placeholder. */
export function isPageBuilt(pageName: string): boolean {
  return pages.has(pageName);
}

/**
 * What a page that is not built yet shows: its own title and "not available yet", never an
 * empty-list message that would read as "you have none".
 */
export const NotAvailableView = observer(function NotAvailableView(props: { pageName: string; showBack?: boolean }) {
  return (
    <>
      <AppBar title={tr(placeholderTitleKey(props.pageName))} showBack={props.showBack ?? true} />
      <IonContent>
        <div data-testid="not-available" style={{ height: '100%' }}>
          <EmptyDataView image={<span />} message={tr('tips_not_available_yet')} />
        </div>
      </IonContent>
    </>
  );
});

/** A route whose page comes with a later part of the app. */
export const PlaceholderPage = observer(function PlaceholderPage() {
  const route = useRoute();
  const entry = findRouteEntry(route.name) ?? findRouteEntry(Routes.unkown)!;
  return (
    <IonPage data-testid="placeholder-page" data-route={route.name}>
      <NotAvailableView pageName={entry.page} />
    </IonPage>
  );
});

export class UnknownRouteController extends BaseController {
  static readonly typeName = 'UnknownRouteController';
}

/** The page of "/unkown"; its texts are shown as they stand. */
export function UnknownRoutePage() {
  return (
    <IonPage data-testid="unknown-route-page">
      <AppBar title="UnkownView" />
      <IonContent>
        <div className="fw-center-text" style={{ fontSize: `${sp(20)}px` }}>
          UnkownView is working
        </div>
      </IonContent>
    </IonPage>
  );
}

registerPage('UnknownRoutePage', UnknownRoutePage);
provideFactory(UnknownRouteController, () => new UnknownRouteController());

/** A tab page of the home page, when its part of the app has built it. */
export function pageForTab(pageName: string): ComponentType | undefined {
  return pages.get(pageName);
}
