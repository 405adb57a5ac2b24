import { IonIcon } from '@ionic/react';
import { Palette } from '../palette';
import { sp, w } from '../scale';

/** One line of an app bar's drop-down menu: icon and label; the menu closes before `onTap` runs. */
export function MenuEntry(props: { testId: string; icon: string; label: string; fontSize?: number; onClose: () => void; onTap: () => void }) {
  return (
    <button
      type="button"
      className="fw-button-reset"
      data-testid={props.testId}
      onClick={() => {
        props.onClose();
        props.onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(12)}px ${w(16)}px`, width: '100%', fontSize: sp(props.fontSize ?? 15), color: Palette.textMain }}
    >
      <IonIcon icon={props.icon} style={{ fontSize: w(18), color: Palette.textMain }} />
      {props.label}
    </button>
  );
}
