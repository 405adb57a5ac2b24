import type { ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BaseController } from '../base';
import { provideFactory } from '../bindings';
import { findRouteEntry, Routes } from '../routes/route_names';
import { sp } from '../../views/scale';
import { AppBar } from './AppBar';

/** Page views by page class name, filled by the page registry (and the launch page by the root view). */
const pages = new Map<string, ComponentType>();

export function registerPage(pageName: string, page: ComponentType): void {
  pages.set(pageName, page);
}

/**
 * The page a route shows. A name the table does not hold shows the unknown-route page, and
 * so would a page class without a view (every route has one: `Pages.test.ts`).
 */
export function pageForRoute(routeName: string): ComponentType {
  const entry = findRouteEntry(routeName) ?? findRouteEntry(Routes.unkown)!;
  return pages.get(entry.page) ?? UnknownRoutePage;
}

/** Whether a page class has a view (the sensor page asks it of its data kinds). */
export function isPageBuilt(pageName: string): boolean {
  return pages.has(pageName);
}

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

/** A tab page of the home page, once the page registry has run. */
export function pageForTab(pageName: string): ComponentType | undefined {
  return pages.get(pageName);
}
