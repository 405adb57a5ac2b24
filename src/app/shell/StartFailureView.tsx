import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { tr } from '../../translations';
import { clearUnreadableSession } from '../startup';

/**
 * Shown instead of a blank app when the preferences, the stored session or the local
 * database cannot be opened. Retrying after an unreadable stored session drops that
 * session first (retrying could never read it); the user signs in again.
 */
export function StartFailureView({ onRetry }: { onRetry: (repair: () => Promise<void>) => void }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div className="fw-fatal" data-testid="start-failure">
            <p>{tr('tips_data_error_tip')}</p>
            <IonButton data-testid="start-retry" onClick={() => onRetry(clearUnreadableSession)}>
              {tr('retry')}
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
