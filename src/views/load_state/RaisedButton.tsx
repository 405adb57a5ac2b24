/*
 * Draws a labelled button that takes its size from its text and scaled padding. Each tap goes
 * straight to the callback; there is no disabled or busy state, so a caller that must not run
 * twice has to guard itself.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { Palette } from '../palette';
import { w } from '../scale';
import '../views.css';

/** The theme's raised button at its own size: accent fill, white text, 40 by 12 inner margin. */
export const PrimaryButtonLike = observer(function PrimaryButtonLike(props: { label: string; onPressed: () => void }) {
  // The label is positioned with a z-index to stay above the ripple.
  return (
    <button
      type="button"
      className="fw-button-reset fw-pressable ion-activatable"
      onClick={props.onPressed}
      style={
        {
          '--fw-pressed': Palette.accentPressed,
          padding: `${w(12)}px ${w(40)}px`,
          borderRadius: w(4),
          background: Palette.accent,
          color: Palette.white,
        } as CSSProperties
      }
    >
      <span style={{ position: 'relative', zIndex: 1 }}>{props.label}</span>
      <IonRippleEffect />
    </button>
  );
});
