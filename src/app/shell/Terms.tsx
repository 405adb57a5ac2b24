import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { showContentDialog } from '../../views';
import { sp } from '../../views/scale';
import { openPrivacyPolicy, openUserAgreement } from '../web_page/open_web_page';

function Link({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <a
      href="#"
      data-testid={testId}
      style={{ color: '#085EF6', textDecoration: 'underline' }}
      onClick={(e) => {
        e.preventDefault();
        onTap();
      }}
    >
      {text}
    </a>
  );
}

/** The consent text: the two agreement texts with their document links. */
export const TermsText = observer(function TermsText() {
  return (
    <p data-testid="terms-text" style={{ fontSize: `${sp(14)}px`, lineHeight: 1.6, color: '#1D2129', margin: `0 ${sp(24)}px ${sp(16)}px` }}>
      {tr('long_text_agree_and_policy_part1')}
      <Link text={tr('user_agreement')} onTap={openUserAgreement} testId="terms-user-agreement" />
      {tr('long_text_agree_and_policy_and')}
      <Link text={tr('privacy_policy')} onTap={openPrivacyPolicy} testId="terms-privacy-policy" />
      {tr('long_text_agree_and_policy_part2')}
    </p>
  );
});

/** First start: true only when the user agreed; neither the barrier nor back closes it. */
export function showTermsDialog(): Promise<boolean> {
  return showContentDialog({
    title: tr('terms_and_policies'),
    content: <TermsText />,
    confirmText: tr('agree'),
    cancelText: tr('refuse'),
    canPop: false,
    barrierDismissible: false,
    // The start chain owns it, not a page: the documents it links open above it.
    appWide: true,
  });
}
