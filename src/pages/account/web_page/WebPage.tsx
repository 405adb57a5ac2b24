/*
 * Shows one document in a box inside the page and ties the route's back handling to the
 * controller. The controller owns the web view and its load status; the view only gives an
 * embedded surface an element to draw in, and LoadStateView picks what is shown from the status.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { LoadStateView, Palette } from '../../../views';
import { WebPageController } from './web_page_controller';

/** Where an embedded document is drawn. */
function WebViewBox({ controller }: { controller: WebPageController }) {
  const box = useRef<HTMLDivElement>(null);
  // The element exists only after the first render, so attaching waits for the effect. A surface
  // that is not embedded draws nothing here and is left alone. The function attach returns becomes
  // the effect's cleanup, which detaches on unmount.
  useEffect(() => {
    const surface = controller.webView;
    if (!box.current || !surface || !surface.embedded) return undefined;
    return surface.attach(box.current);
  }, [controller]);
  return <div ref={box} data-testid="web-page-document" style={{ height: '100%', background: Palette.white }} />;
}

export const WebPage = observer(function WebPage() {
  const route = useRoute();
  const controller = appLocator.find(WebPageController);
  // The back key and the app bar's arrow both step back inside the document first.
  useEffect(() => {
    // The handler is tied to this route and removed with the page, so a later back is not sent to
    // this controller.
    navigation().setBackHandler(route, () => controller.handleBack());
    return () => navigation().setBackHandler(route, undefined);
  }, [route, controller]);
  return (
    <IonPage data-testid="web-page">
      <AppBar title={controller.title} />
      <IonContent scrollY={false}>
        <div style={{ height: '100%', background: Palette.white }}>
          <LoadStateView controller={controller} builder={(c) => <WebViewBox key="content" controller={c} />} />
        </div>
      </IonContent>
    </IonPage>
  );
});
