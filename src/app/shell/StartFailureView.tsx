import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { isStoreOpenElsewhere } from '../../storage/storage_errors';
import { tr } from '../../translations';
import { clearUnreadableSession } from '../startup';

/**
 * Shown instead of a blank app when the preferences, the stored session or the local
 * database cannot be opened. Retrying after an unreadable stored session drops that
 * session first (retrying could never read it); the user signs in again. A store that
 * another tab or window of the app holds is said as such: its retry starts the app once
 * the other one is closed.
 */
export function StartFailureView({ onRetry, error }: { onRetry: (repair: () => Promise<void>) => void; error?: unknown }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div className="fw-fatal" data-testid="start-failure">
            <p>{tr(isStoreOpenElsewhere(error) ? 'tips_app_open_elsewhere' : 'tips_data_error_tip')}</p>
            <IonButton data-testid="start-retry" onClick={() => onRetry(clearUnreadableSession)}>
              {tr('retry')}
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
