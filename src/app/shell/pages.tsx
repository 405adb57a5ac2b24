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

/** A route whose page comes with a later part of the app. */
export const PlaceholderPage = observer(function PlaceholderPage() {
  const route = useRoute();
  return (
    <IonPage data-testid="placeholder-page" data-route={route.name}>
      <AppBar title={tr('app_name')} />
      <IonContent>
        <EmptyDataView message={tr('tips_data_empty')} />
      </IonContent>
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
