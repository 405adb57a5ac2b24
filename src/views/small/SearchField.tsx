/*
 * Renders a search input whose text is held by the caller. Typing and the clear button both report
 * through onChange, and the field shows the new text only when it comes back as value. Focus and
 * blur are passed on through one optional callback.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { Palette } from '../palette';
import { sp, w } from '../scale';

export interface SearchFieldProps {
  /**
   * The caller must store what onChange reports, or typing has no effect. Anything but '' brings
   * up the clear button, even a single space.
   */
  value: string;
  /**
   * Receives the whole text after an edit, not the change; clearing sends ''.
   */
  onChange: (text: string) => void;
  /** The input's test id; the clear button's is the same with "-clear". */
  testId: string;
  /**
   * Called with true on focus and false on blur.
   */
  onFocusChange?: (focused: boolean) => void;
}

/** A rounded search field on a white strip, with a clear button while it holds text. */
export const SearchField = observer(function SearchField({ value, onChange, testId, onFocusChange }: SearchFieldProps) {
  return (
    <div style={{ background: Palette.white, padding: `${w(8)}px ${w(12)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', background: Palette.fill, borderRadius: w(18), height: w(36), padding: `0 ${w(12)}px` }}>
        <IonIcon icon={search} style={{ fontSize: w(16), color: Palette.textTertiary, flex: 'none' }} />
        <input
          data-testid={testId}
          className="fw-field"
          type="search"
          value={value}
          placeholder={tr('search')}
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
          style={{ flex: 1, minWidth: 0, border: 'none', background: 'transparent', outline: 'none', fontSize: sp(14), margin: `0 ${w(8)}px` }}
        />
        {value !== '' && (
          <button type="button" className="fw-button-reset" aria-label="clear" data-testid={`${testId}-clear`} onClick={() => onChange('')}>
            <IonIcon icon={closeCircle} style={{ fontSize: w(18), color: Palette.disabled }} />
          </button>
        )}
      </div>
    </div>
  );
});
