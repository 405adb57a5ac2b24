import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { sp } from '../../views/scale';

/** The launch page: the app's name while the start-up chain runs. */
export const StartPage = observer(function StartPage() {
  return (
    <IonPage data-testid="launch-page">
      <IonContent>
        <div className="fw-start-page">
          <div className="fw-start-logo" style={{ fontSize: `${sp(28)}px` }}>
            {tr('app_name')}
          </div>
          <div className="fw-start-footer" style={{ fontSize: `${sp(12)}px` }}>
            {tr('long_text_icp_register_number')}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
