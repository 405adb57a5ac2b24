/*
 * Draws one notice from the observable texts of its controller, which the locator supplies. The
 * load view decides when the title and body are drawn, and the globe button appears once a website
 * text is there. Back presses go to the controller's closePage, so that the page leaves with a
 * result for whoever opened it.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { LoadStateView, Palette, sp, w } from '../../../views';
import { NoticeDetailController } from './notice_detail_controller';
import { noticeBodyLines } from './notice_text';

/** Title and body as plain text; signature lines keep to the end side. */
const NoticeContent = observer(function NoticeContent({ controller }: { controller: NoticeDetailController }) {
  // Each text is drawn as a React child, so markup inside a notice shows as plain characters. The
  // body 'Hi\nTeam    2026-12-01' gives two paragraphs, the second on the end side; pre-wrap keeps
  // its blanks, and minHeight keeps an empty line as tall as a line of text.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `${w(12)}px ${w(16)}px`, boxSizing: 'border-box' }}>
      <div data-testid="notice-title" style={{ textAlign: 'center', fontSize: sp(16), fontWeight: 500, color: Palette.textMain }}>
        {controller.title}
      </div>
      <div style={{ height: w(12) }} />
      {noticeBodyLines(controller.body).map((line, i) => (
        <p
          key={i}
          data-testid="notice-line"
          data-align={line.align}
          style={{ margin: `${w(2)}px 0`, textAlign: line.align, fontSize: sp(14), color: Palette.textMain, whiteSpace: 'pre-wrap', minHeight: '1em' }}
        >
          {line.text}
        </p>
      ))}
    </div>
  );
});

/** "/notice-detail": one notice; the globe opens its website outside the app. */
export const NoticeDetailPage = observer(function NoticeDetailPage() {
  const route = useRoute();
  const controller = appLocator.find(NoticeDetailController);
  useEffect(() => {
    // Back has to run closePage: a plain pop would carry no result, and the list would keep the
    // unread dot.
    navigation().setBackHandler(route, () => {
      controller.closePage();
      return true;
    });
    // Takes the handler off the same route, so it does not outlive the page or an exchanged
    // controller.
    return () => navigation().setBackHandler(route, undefined);
  }, [route, controller]);
  return (
    <IonPage data-testid="notice-detail-page">
      <AppBar
        title={tr('notice_detail')}
        actions={
          controller.website !== '' ? (
            <IonButton data-testid="notice-website" aria-label="website" onClick={() => void controller.openWebsite()}>
              <IonIcon slot="icon-only" icon={globeOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent style={{ '--background': Palette.white } as Record<string, string>}>
        <LoadStateView controller={controller} builder={(c) => <NoticeContent controller={c} />} />
      </IonContent>
    </IonPage>
  );
});
