/*
 * Draws the security entries as a list whose shape follows the controller's state. Nothing but the
 * title bar shows until the controller has loaded, so rows do not appear and then vanish while the
 * data arrives. The phone and deletion rows are optional, and the row above each takes its divider
 * from the same condition, which keeps a line from hanging under the last row. Taps go straight to
 * the controller, which runs the flows; the page keeps no state of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { LabelValueRow, Palette, w } from '../../../views';
import { tr } from '../../../translations';
import { AccountSecurityController } from './account_security_controller';

/** "/account-security": what protects the account, each entry behind a fresh identity check. */
export const AccountSecurityPage = observer(function AccountSecurityPage() {
  // The controller must be registered with the locator before this page renders. Its observable
  // values are read during render, so the observer wrapper redraws the rows when they change.
  const c = appLocator.find(AccountSecurityController);
  // Read once, so that the phone row and the divider of the e-mail row above it agree within a
  // render.
  const phoneRow = c.showSecurePhoneRow;
  return (
    <IonPage data-testid="account-security-page">
      <AppBar title={tr('account_security')} />
      <IonContent style={{ ['--background' as string]: Palette.fill } as CSSProperties}>
        {c.loaded && (
          <div data-testid="account-security-rows" style={{ paddingTop: w(12) }}>
            <div data-testid="security-row-password">
              <LabelValueRow title={tr('change_pwd')} background={Palette.white} showDivider onTap={() => void c.openChangePassword()} />
            </div>
            <div data-testid="security-row-email">
              <LabelValueRow
                title={tr('secure_email')}
                value={c.secureEmailText}
                background={Palette.white}
                showDivider={phoneRow}
                onTap={() => void c.openChangeEmail()}
              />
            </div>
            {phoneRow && (
              <div data-testid="security-row-phone">
                <LabelValueRow
                  title={tr('secure_phone')}
                  value={c.securePhoneText}
                  background={Palette.white}
                  showDivider={c.showCancellation}
                  onTap={() => void c.openChangePhone()}
                />
              </div>
            )}
            {c.showCancellation && (
              <div data-testid="security-row-cancellation">
                <LabelValueRow title={tr('account_cancellation')} background={Palette.white} onTap={() => void c.confirmCancellation()} />
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
