/*
 * Draws two small graphics at pixel sizes the caller has already scaled: an ionicon, hidden from
 * screen readers unless labelled, and an SVG spinner.
 */
import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';

/** An ionicon at a pixel size and colour (sizes given here are already scaled). */
export function Icon(props: { icon: string; size: number; color?: string; style?: CSSProperties; label?: string }) {
  return (
    <IonIcon
      icon={props.icon}
      aria-hidden={props.label ? undefined : true}
      aria-label={props.label}
      style={{ fontSize: props.size, width: props.size, height: props.size, color: props.color, flex: 'none', ...props.style }}
    />
  );
}

/** A circular progress indicator: an arc turning once a second. */
export function Spinner(props: { size: number; strokeWidth: number; color: string }) {
  const { size, strokeWidth, color } = props;
  // Half the stroke lies outside the radius, so this keeps it within the square: size 40 with
  // stroke 4 gives 18.
  const r = (size - strokeWidth) / 2;
  // The dash covers 70% of this length; the full-length gap after it prevents a second arc.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ animation: 'fw-spin 1s linear infinite', flex: 'none', display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
