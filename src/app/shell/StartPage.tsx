/*
 * Draws the launch page from two sources read on render: the start controller in the locator and
 * the operator's settings. The app's name shows in every case; the refusal notice follows the
 * controller's `declined`, and its button hands control back through `reviewTerms()`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { sp } from '../../views/scale';
import { PrimaryButton } from '../../views/buttons/Buttons';
import { appLocator } from '../locator';
import type { StartController } from '../start/start_controller';
import { operatorText } from './operator_texts';

/** The launch page: the app's name while the start-up chain runs. */
export const StartPage = observer(function StartPage() {
  // The page can be drawn with no controller registered: the lookup then gives undefined and the
  // refusal notice is left out.
  const controller = appLocator.tryFind<StartController>('StartController');
  // A blank registration number gives an empty string, which drops the footer.
  const footer = operatorText('long_text_icp_register_number');
  return (
    <IonPage data-testid="launch-page">
      <IonContent>
        <div className="fw-start-page">
          <div className="fw-start-logo" style={{ fontSize: `${sp(28)}px` }}>
            {tr('app_name')}
          </div>
          {controller?.declined && (
            // The browser cannot close its tab: say why the app stops here.
            <div className="fw-start-declined" data-testid="terms-declined">
              <p style={{ fontSize: `${sp(14)}px` }}>{tr('tips_terms_declined')}</p>
              <PrimaryButton label={tr('terms_and_policies')} onPressed={() => void controller.reviewTerms()} />
            </div>
          )}
          {footer && (
            <div className="fw-start-footer" data-testid="start-footer" style={{ fontSize: `${sp(12)}px` }}>
              {footer}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
