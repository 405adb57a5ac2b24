import { tr } from '../../../translations';
import { Palette, sp, w } from '../../../views';

/** The firmware pages show an empty value as this. */
export const EMPTY = '- -';
export const shown = (v: string | undefined | null): string => (v === undefined || v === null || v.trim() === '' ? EMPTY : v);

/** A grey label at a fixed width and its value, shown whole. */
export function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div style={{ display: 'flex', gap: w(8), fontSize: sp(13), padding: `${w(3)}px 0` }}>
      <span style={{ width: w(110), flex: 'none', color: Palette.textTertiary }}>{label}</span>
      <span data-testid={testId} style={{ color: Palette.textMain, wordBreak: 'break-all' }}>
        {value}
      </span>
    </div>
  );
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
