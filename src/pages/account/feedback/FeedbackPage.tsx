/*
 * Lays out the feedback form from a small table of field descriptions, a picture grid and a send
 * button in the app bar. The texts live in the controller: an input shows the controller's value
 * and sends each change to setField, which may alter it before it comes back. The clear buttons
 * use that same path with empty text. Sending, its checks and its messages are left to the
 * controller's send().
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { closeCircle } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { Icon, Palette, sp, w } from '../../../views';
import { PhotoGrid } from '../../../views/media';
import { FeedbackController, type FeedbackField } from './feedback_controller';

/**
 * The order here is the order on the page. `field` must name a property of the controller, since
 * it is used both to read the value and to call setField, and it also forms the test ids. `label`
 * and `hint` are translation keys, looked up at render so that they follow the language.
 */
const FIELDS: ReadonlyArray<{ field: FeedbackField; label: string; hint: string; kind: 'text' | 'digits' | 'lines' }> = [
  { field: 'email', label: 'email', hint: 'tips_plz_enter_email', kind: 'text' },
  { field: 'phone', label: 'phone_number', hint: 'tips_plz_enter_phone_number', kind: 'digits' },
  { field: 'desc', label: 'problems_suggestions', hint: 'tips_plz_enter_problems_suggestions', kind: 'lines' },
];

/**
 * Being an observer of its own, an input redraws when its own text changes, while FeedbackPage
 * reads none of the three texts and need not redraw as the user types.
 */
const FeedbackInput = observer(function FeedbackInput({ c, spec }: { c: FeedbackController; spec: (typeof FIELDS)[number] }) {
  const value = c[spec.field];
  const filled = spec.field === 'email' ? c.emailFilled : spec.field === 'phone' ? c.phoneFilled : c.descFilled;
  const style: CSSProperties = { flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(15), color: Palette.textMain, padding: `${w(8)}px 0`, resize: 'none' };
  // The value is controlled, so what the controller keeps is what the field shows: a dash typed
  // after 139 leaves `phone` at 139 and the dash disappears. `onChange` is added per element
  // because the textarea and the input have different event types.
  const common = {
    'data-testid': `feedback-${spec.field}`,
    'aria-label': tr(spec.label),
    placeholder: tr(spec.hint),
    value,
    style,
  };
  // The kind "text" becomes an e-mail input, which suits the one row that uses it; a further row
  // of that kind would get the e-mail keyboard as well.
  return (
    <div style={{ padding: `${w(10)}px ${w(16)}px 0` }}>
      <div style={{ fontSize: sp(14), color: Palette.textSecondary }}>{tr(spec.label)}</div>
      <div style={{ display: 'flex', alignItems: 'flex-start', borderBottom: `1px solid ${Palette.dividerLight}` }}>
        {spec.kind === 'lines' ? (
          <textarea rows={4} {...common} onChange={(e) => c.setField(spec.field, e.target.value)} />
        ) : (
          <input
            type={spec.kind === 'digits' ? 'tel' : 'email'}
            inputMode={spec.kind === 'digits' ? 'numeric' : 'email'}
            {...common}
            onChange={(e) => c.setField(spec.field, e.target.value)}
          />
        )}
        {filled && (
          <button
            type="button"
            data-testid={`feedback-${spec.field}-clear`}
            aria-label="clear"
            className="fw-button-reset"
            onClick={() => c.setField(spec.field, '')}
            style={{ display: 'flex', padding: w(8) }}
          >
            <Icon icon={closeCircle} size={w(18)} color={Palette.disabled} />
          </button>
        )}
      </div>
    </div>
  );
});

/** "/feedback": contact, problem or suggestion, up to six pictures; send from the app bar. */
export const FeedbackPage = observer(function FeedbackPage() {
  const c = appLocator.find(FeedbackController);
  // The button is not disabled during a send, because send() goes through the controller's
  // oneAtATime.
  const send = (
    <button type="button" data-testid="feedback-send" className="fw-button-reset" onClick={() => void c.send()} style={{ color: Palette.accent, fontSize: sp(15), padding: w(8) }}>
      {tr('send')}
    </button>
  );
  return (
    <IonPage data-testid="feedback-page">
      <AppBar title={tr('feedback')} actions={send} />
      <IonContent style={{ ['--background' as string]: Palette.fill } as CSSProperties}>
        <div style={{ background: Palette.white, paddingBottom: w(12), marginTop: w(10) }}>
          {FIELDS.map((spec) => (
            <FeedbackInput key={spec.field} c={c} spec={spec} />
          ))}
        </div>
        <div data-testid="feedback-pictures" style={{ background: Palette.white, marginTop: w(10), paddingTop: w(12) }}>
          <div style={{ padding: `0 ${w(16)}px`, fontSize: sp(14), color: Palette.textSecondary }}>{tr('picture')}</div>
          <PhotoGrid holder={c.photoHolder} />
        </div>
      </IonContent>
    </IonPage>
  );
});
