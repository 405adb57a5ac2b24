import { IonContent, IonPage } from '@ionic/react';
import { DataErrorView } from '../../views/load_state/LoadStateViews';
import { AppBar } from './AppBar';

/** In place of a page that could not be drawn: the app bar with its back, and the failed state with its retry. */
export function PageFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <IonPage data-testid="page-failed">
      <AppBar title="" />
      <IonContent>
        <DataErrorView onRetry={onRetry} />
      </IonContent>
    </IonPage>
  );
}
