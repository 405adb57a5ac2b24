/*
 * Shows the first tab's page, whose button raises a count in the shared MobX store and whose text
 * follows that count.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { counter } from '../store';

/**
 * The observer wrapper re-renders the page when counter.count, read during render, changes. The
 * click handler calls increment through an arrow function, which keeps `this` on the store.
 */
const Tab1 = observer(function Tab1() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tab 1</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Tab 1</IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="ion-padding">
          <strong>Ready to create an app?</strong>
          <p>Tapped {counter.count} times.</p>
          <IonButton data-testid="bench-ready" onClick={() => counter.increment()}>
            Tap
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default Tab1;
