import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The starter's second and third tabs: a title and a line of text. */
export function TabPage({ n }: { n: number }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tab {n}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <div className="ion-padding">Tab {n} page</div>
      </IonContent>
    </IonPage>
  );
}
