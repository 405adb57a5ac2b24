import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { batteryLevelOf, isBatteryLow, type BatteryType } from '../../models/enums';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { Icon } from '../Icon';
import { Icons } from '../icons';
import type { TextStyle } from '../buttons/Buttons';

export interface BatteryGaugeViewProps {
  /** The battery body in CSS pixels (already scaled); every use lays it on its side. */
  width: number;
  height: number;
  /** Filled share of the body, 0 to 100. */
  level: number;
  outlineColor: string;
  levelColor: string;
  showText: boolean;
  textStyle?: TextStyle;
  text?: string;
}

/** A drawn battery: outline, tip on the right, a fill by level and an optional text over it. */
export const BatteryGaugeView = observer(function BatteryGaugeView(props: BatteryGaugeViewProps) {
  const { width: bw, height: bh, outlineColor, levelColor, showText, text, textStyle } = props;
  const level = Math.min(Math.max(props.level, 0), 100);
  const stroke = 0.04 * bw;
  const inset = 1.2 * stroke;
  const fillWidth = ((bw - 2 * inset) * level) / 100;
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: bw * 1.08, height: bh, flex: 'none', verticalAlign: 'middle' }}>
      <svg
        role="img"
        aria-label={`battery ${level}%`}
        width={bw * 1.08}
        height={bh}
        viewBox={`0 0 ${bw * 1.08} ${bh}`}
        style={{ overflow: 'visible', display: 'block' }}
      >
        <rect data-part="body" x={0} y={0} width={bw} height={bh} rx={0.05 * bw} fill="none" stroke={outlineColor} strokeWidth={stroke} />
        <rect
          data-part="tip"
          x={bw}
          y={0.333 * bh}
          width={0.08 * bw}
          height={(0.666 - 0.333) * bh}
          rx={0.02 * bw}
          fill="none"
          stroke={outlineColor}
          strokeWidth={stroke}
        />
        {fillWidth > 0 && (
          <rect data-part="fill" x={inset} y={inset} width={fillWidth} height={bh - 2 * inset} rx={0.05 * bw} fill={levelColor} />
        )}
      </svg>
      {showText && text !== undefined && <GaugeText text={text} width={bw - 0.06 * bw} height={bh} textStyle={textStyle} />}
    </span>
  );
});

let measuring: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * The drawn width of a text in an element's font. Measured off screen, so a row laid out
 * while its page is still hidden gets the same answer as a shown one; 0 where the browser
 * cannot measure (the text is then left as it is).
 */
function textWidth(el: HTMLElement, text: string): number {
  if (measuring === undefined) measuring = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (!measuring) return 0;
  const cs = getComputedStyle(el);
  measuring.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  return measuring.measureText(text).width;
}

/**
 * The voltage over the body. A wide font draws "3.60" at size 9 wider than the 22-unit body;
 * the text then shrinks until it fits inside the outline instead of spilling over it. The
 * laid-out width counts once it is drawn (the font the page ends up with, loaded late or a
 * Chinese fall-back with wider digits); a row still hidden is measured off screen.
 */
function GaugeText({ text, width, height, textStyle }: { text: string; width: number; height: number; textStyle?: TextStyle }) {
  const ref = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const size = textStyle?.fontSize !== undefined ? sp(textStyle.fontSize) : undefined;
  const [shrink, setShrink] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    const run = inner.current;
    if (!el || !run) return;
    const fit = () => {
      // offsetWidth is the width before the scale, so a shrunk text is measured whole.
      const drawn = run.offsetWidth > 0 ? run.offsetWidth : textWidth(el, text);
      // The text is centred over the body short of its right end; it keeps clear of the
      // outline's stroke on both sides (the inset where the fill starts).
      const room = width - 2 * 1.2 * 0.04 * (width / 0.94);
      setShrink(drawn > room ? room / drawn : 1);
    };
    fit();
    const watcher = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    watcher?.observe(run);
    return () => watcher?.disconnect();
  }, [text, width, size]);
  return (
    <span
      ref={ref}
      data-role="gauge-text"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
        whiteSpace: 'nowrap',
        fontSize: size,
        fontWeight: textStyle?.fontWeight,
        color: textStyle?.color,
      }}
    >
      <span ref={inner} style={{ display: 'inline-block', flex: 'none', transform: shrink < 1 ? `scale(${shrink})` : undefined }}>
        {text}
      </span>
    </span>
  );
}

/** Green from 50 % up; at 25 % orange for the lithium types, red for the others; red at 0. */
export function batteryFillColour(type: BatteryType | undefined, voltage: number): string {
  const t = type ?? 'unknown';
  const level = batteryLevelOf(t, voltage);
  if (level >= 50) return Palette.batteryGreen;
  if (level === 25) return t === 'unknown' || t === 'li' ? Palette.batteryOrange : Palette.destructive;
  return Palette.destructive;
}

/** What the device pages' voltage gauge shows for a voltage. */
export interface BatteryGaugeLook {
  level: number;
  levelColor: string;
  outlineColor: string;
  low: boolean;
  /** The voltage with two decimals, drawn only when the battery is not low. */
  text: string;
}

export function batteryGaugeLook(voltage: number, type: BatteryType | undefined): BatteryGaugeLook {
  const t = type ?? 'unknown';
  const low = isBatteryLow(t, voltage);
  return {
    level: batteryLevelOf(t, voltage),
    levelColor: batteryFillColour(t, voltage),
    outlineColor: low ? Palette.destructive : Palette.black,
    low,
    text: voltage.toFixed(2),
  };
}

/** The 22 by 12 voltage gauge of the device pages; nothing for an absent or negative voltage. */
export function buildBatteryGauge(voltage: number | null | undefined, type: BatteryType | undefined): ReactNode {
  if (voltage === null || voltage === undefined || !Number.isFinite(voltage) || voltage < 0) return null;
  return <VoltageGauge voltage={voltage} type={type} />;
}

const VoltageGauge = observer(function VoltageGauge({ voltage, type }: { voltage: number; type: BatteryType | undefined }) {
  const look = batteryGaugeLook(voltage, type);
  return (
    <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}>
      <BatteryGaugeView
        width={w(22)}
        height={w(12)}
        level={look.level}
        outlineColor={look.outlineColor}
        levelColor={look.levelColor}
        showText={!look.low}
        text={look.text}
        textStyle={{ fontSize: 9, fontWeight: 400, color: Palette.black }}
      />
      {look.low && (
        <span data-role="low-voltage-mark" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          <Icon icon={Icons.lowVoltage} size={w(12)} color={Palette.batteryGreen} label="low voltage" />
        </span>
      )}
    </span>
  );
});
