/*
 * Renders a static third-tab page from Ionic parts; it takes no props and reads no store.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const Tab3: React.FC = () => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Tab 3</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent fullscreen>
      <div className="ion-padding">Tab 3 page</div>
    </IonContent>
  </IonPage>
);

export default Tab3;
