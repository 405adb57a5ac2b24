/*
 * Draws the about screen as one centred column fed from three sources: translated texts, operator
 * texts and AboutController. The controller supplies the version line and opens the agreement and
 * lookup pages, so the buttons here only forward taps. As the component is an observer, it can
 * render before the package information is read and redraws once the controller's observable
 * version changes. Contact lines and the registration button drop out when their text is empty.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { operatorText } from '../../../app/shell/operator_texts';
import { tr } from '../../../translations';
import { Palette, sp, w } from '../../../views';
import { AboutController } from './about_controller';
import logo from './icon_logo.png';

/**
 * Base style for the small grey lines. Some uses spread it first and then override single entries,
 * as the company text does with left alignment and a larger top margin, so the order inside those
 * spreads matters.
 */
const line: CSSProperties = { color: Palette.textSecondary, fontSize: sp(13), marginTop: w(8), textAlign: 'center' };
/**
 * Strips the native button look so that a real button reads as a text link while keeping its
 * keyboard and focus behaviour.
 */
const link: CSSProperties = { color: Palette.accent, fontSize: sp(13), cursor: 'pointer', background: 'none', border: 'none', padding: 0 };

/** "/about": logo, name, version, the company's texts, the agreements and the registration. */
export const AboutPage = observer(function AboutPage() {
  // Looked up on each render instead of being kept in component state, so the version lives in the
  // controller.
  const c = appLocator.find(AboutController);
  // The operator's details come from the build's settings; an empty one is not shown.
  const contacts = (['long_text_company_tel', 'long_text_company_email', 'long_text_company_web'] as const).map((key) => [key, operatorText(key)] as const);
  // Doubles as the condition further down: an empty text is falsy, so neither the button nor its
  // trailing arrow is drawn.
  const registration = operatorText('long_text_icp_register_number');
  return (
    <IonPage data-testid="about-page">
      <AppBar title={tr('about')} />
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(32)}px ${w(24)}px` }}>
          <div style={{ width: w(80), height: w(80), border: `1px solid ${Palette.border}`, borderRadius: w(12), overflow: 'hidden' }}>
            <img src={logo} alt="" style={{ width: '100%', height: '100%' }} />
          </div>
          <div style={{ color: Palette.textMain, fontSize: sp(18), fontWeight: 500, marginTop: w(12) }}>{tr('app_name')}</div>
          <div data-testid="about-version" style={line}>
            {c.versionLine}
          </div>
          <p style={{ ...line, textAlign: 'left', lineHeight: 1.6, marginTop: w(20) }}>{tr('long_text_about_content')}</p>
          <div style={{ color: Palette.textMain, fontSize: sp(15), marginTop: w(20) }}>{tr('follow_us')}</div>
          {contacts.map(([key, text]) =>
            text ? (
              <div key={key} data-testid={`about-${key}`} style={line}>
                {text}
              </div>
            ) : null,
          )}
          <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginTop: w(24) }}>
            <button type="button" data-testid="about-user-agreement" style={link} onClick={() => c.openUserAgreement()}>
              {tr('user_agreement')}
            </button>
            <span role="separator" style={{ width: 1, height: sp(12), background: Palette.border }} />
            <button type="button" data-testid="about-privacy-policy" style={link} onClick={() => c.openPrivacyPolicy()}>
              {tr('privacy_policy')}
            </button>
          </div>
          {registration && (
            <button type="button" data-testid="about-registration" style={{ ...link, color: Palette.textTertiary, marginTop: w(12) }} onClick={() => c.openRegistrationLookup()}>
              {`${registration}  >`}
            </button>
          )}
          <div style={{ ...line, color: Palette.textTertiary }}>{tr('long_text_company_copyright')}</div>
        </div>
      </IonContent>
    </IonPage>
  );
});
