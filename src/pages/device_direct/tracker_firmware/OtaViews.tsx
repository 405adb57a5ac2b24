import { Fragment, type ReactNode } from 'react';
import { tr } from '../../../translations';
import { Palette, sp, w } from '../../../views';

/** The firmware pages show an empty value as this. */
export const EMPTY = '- -';
export const shown = (v: string | undefined | null): string => (v === undefined || v === null || v.trim() === '' ? EMPTY : v);

/**
 * A grey label at a fixed width and its value, shown whole. Values wrap between words; only a
 * run too long for the line (an address, a file name) is broken inside, so "latest" never
 * splits into "lates" and "t".
 */
export function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    // On the baseline: a Chinese label and a Latin value have different ascents, and lined up
    // by their tops the label sits below its value's line.
    <div data-role="row" style={{ display: 'flex', alignItems: 'baseline', gap: w(8), fontSize: sp(13), padding: `${w(3)}px 0` }}>
      <span data-role="label" style={{ width: w(110), flex: 'none', color: Palette.textSecondary }}>{label}</span>
      <span data-testid={testId} data-role="value" style={{ minWidth: 0, color: Palette.textMain, overflowWrap: 'anywhere' }}>
        {withPathBreaks(value)}
      </span>
    </div>
  );
}

/**
 * An address or a file path may wrap after each "/" (and before a query's "?" or "&"), so it
 * breaks between its parts rather than inside a name; other words are left whole.
 */
export function withPathBreaks(value: string): ReactNode {
  if (!value.includes('/')) return value;
  const parts = value.split(/(?<=\/)(?!\/)|(?=[?&])/);
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

/** The "matched" and "selected" tags of a package card. */
export function Chips({ matched, selected }: { matched: boolean; selected: boolean }) {
  if (!matched && !selected) return null;
  const chip = (key: string) => (
    <span key={key} style={{ fontSize: sp(11), color: Palette.accent, border: `1px solid ${Palette.accent}`, borderRadius: w(10), padding: `0 ${w(6)}px` }}>
      {tr(key)}
    </span>
  );
  return <div style={{ display: 'flex', gap: w(6), margin: `${w(4)}px 0` }}>{[matched && chip('matched'), selected && chip('selected')]}</div>;
}
