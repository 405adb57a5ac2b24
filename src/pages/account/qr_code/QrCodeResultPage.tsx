/*
 * Renders what the result controller concluded about a scanned text: a confirmation for a login
 * code, a notice for other content, or a refusal with a way to scan again. The page finds the
 * controller and StateView turns its state into one Column, the shared layout. No state is kept
 * here; the buttons call the controller or the navigator, and a changed observable redraws the
 * view. Confirming either leaves the page or moves the state from 'logining' to 'loginFailed'.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircle, close, desktopOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appLocator } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { LoadingView, Palette, PrimaryButton, sp, w } from '../../../views';
import { QrCodeResultController } from './qr_code_result_controller';

const ERROR_RED = '#F53F3F';

/**
 * The button's wrapper takes the height left under the text and centres the button in it, which
 * works because the column is at least as tall as the page. Without a button the wrapper is left
 * out and the icon and lines stay at the top.
 */
function Column({ icon, colour, lines, button }: { icon: string; colour: string; lines: ReactNode; button?: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: '100%', padding: `${w(48)}px ${w(24)}px`, boxSizing: 'border-box' }}>
      <IonIcon icon={icon} style={{ fontSize: w(96), color: colour }} />
      <div style={{ marginTop: w(16), textAlign: 'center', fontSize: sp(16), color: Palette.textMain }}>{lines}</div>
      {button && <div style={{ flex: 1, display: 'flex', alignItems: 'center', width: '100%' }}>{button}</div>}
    </div>
  );
}

/**
 * Reads state, terminal and failureText while building the elements, so MobX tracks them here and
 * Column can stay a plain component.
 */
const StateView = observer(function StateView({ controller }: { controller: QrCodeResultController }) {
  switch (controller.state) {
    // No button is passed, so the close icon in the app bar is the way out.
    case 'unsupported':
      return <Column icon={alertCircle} colour={ERROR_RED} lines={<div data-testid="qr-unsupported">{tr('tips_qr_code_unsupported')}</div>} />;
    // The terminal is text from the scanned payload, so long words may break. A code such as
    // {"Type":1,"Content":"x"} has no Ter, leaves terminal as '' and drops that line.
    case 'logining':
      return (
        <Column
          icon={desktopOutline}
          colour={Palette.textSecondary}
          lines={
            <>
              <div data-testid="qr-login-to">{`${tr('tips_login_to')} ${tr('app_name')}`}</div>
              {controller.terminal !== '' && (
                <div data-testid="qr-terminal" style={{ marginTop: w(12), fontSize: sp(14), color: Palette.textTertiary, wordBreak: 'break-word' }}>
                  {controller.terminal}
                </div>
              )}
            </>
          }
          button={<PrimaryButton label={tr('login')} onPressed={() => void controller.confirmLogin()} />}
        />
      );
    // Offers a new scan instead of a second confirmation. Since rescan replaces this route, the
    // stack goes from /main and result to /main and scanner without growing.
    case 'loginFailed':
      return (
        <Column
          icon={alertCircle}
          colour={ERROR_RED}
          lines={
            <>
              <div>{tr('tips_login_failed')}</div>
              <div data-testid="qr-failure" style={{ marginTop: w(8), fontSize: sp(14), color: Palette.textTertiary }}>
                {controller.failureText}
              </div>
            </>
          }
          button={<PrimaryButton label={tr('rescan')} onPressed={() => controller.rescan()} />}
        />
      );
    // Covers 'unknown', the value the controller holds until parseScanResult has run.
    default:
      return <LoadingView />;
  }
});

/** "/qr-code-result": what a scanned code is, and for a login code the confirmation. */
export const QrCodeResultPage = observer(function QrCodeResultPage() {
  const controller = appLocator.find(QrCodeResultController);
  // The title stays on the login confirmation after a refusal, because showFailure changes only
  // state and failureText.
  return (
    <IonPage data-testid="qr-result-page" data-state={controller.state}>
      <AppBar
        title={controller.title}
        showBack={false}
        leading={
          <IonButton data-testid="qr-result-close" aria-label="close" onClick={() => navigation().pop()}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        }
      />
      <IonContent style={{ '--background': Palette.white } as Record<string, string>}>
        <StateView controller={controller} />
      </IonContent>
    </IonPage>
  );
});
