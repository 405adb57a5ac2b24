import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The app's root until the shell with its routes lands. */
export function App() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Fernwood Tracking</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" data-testid="launch-page">
          <p>Fernwood Tracking</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
