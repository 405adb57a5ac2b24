import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { LabeledArrowRow, LabelValueRow } from '../../views/buttons/Rows';
import { showDateTimePicker, showOptionGridSheet } from '../../views/overlay/OverlayApi';
import { Palette } from '../../views/palette';
import { w } from '../../views/scale';
import type { RangeChoice } from './range_choice';
import { dayText } from './range_options';

/** What the range rows read and change, on the sensor data page and the archive pages. */
export interface RangeSource {
  readonly range: RangeChoice;
  selectRange(index: number): void;
  pickStartDate(date: Date): void;
  pickEndDate(date: Date): void;
}

/** The option sheet; cancel chooses nothing. */
export async function pickRange(source: RangeSource): Promise<void> {
  const index = await showOptionGridSheet(tr('recent'), source.range.labels);
  if (index >= 0) source.selectRange(index);
}

/** The date panel for the start or end; cancel changes nothing. No check keeps the start before the end. */
export async function pickDate(source: RangeSource, which: 'start' | 'end'): Promise<void> {
  const date = await showDateTimePicker({ withTime: false, initial: which === 'start' ? source.range.startDate : source.range.endDate });
  if (!date) return;
  if (which === 'start') source.pickStartDate(date);
  else source.pickEndDate(date);
}

/** The "Recent" row and, for the custom choice, the start and end rows. */
export const RangeRows = observer(function RangeRows({ source }: { source: RangeSource }) {
  return (
    <div data-testid="range-rows">
      <div data-testid="range-recent">
        <LabelValueRow title={tr('recent')} value={source.range.label} onTap={() => void pickRange(source)} height={40} background={Palette.white} />
      </div>
      {source.range.isCustom && (
        <>
          <div style={{ height: 1, background: Palette.dividerLight }} />
          <div style={{ display: 'flex', background: Palette.white, padding: `${w(12)}px ${w(16)}px 0`, gap: w(16) }}>
            <div style={{ flex: 1 }} data-testid="range-start">
              <LabeledArrowRow label={tr('start_time')} value={dayText(source.range.startDate)} onTap={() => void pickDate(source, 'start')} />
            </div>
            <div style={{ flex: 1 }} data-testid="range-end">
              <LabeledArrowRow label={tr('end_time')} value={dayText(source.range.endDate)} onTap={() => void pickDate(source, 'end')} />
            </div>
          </div>
        </>
      )}
    </div>
  );
});
