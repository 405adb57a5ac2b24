// The shared views of the send page's forms: the hour grid, the option row over the
// action sheet and the segmented choice with disabled values.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ObservableSet } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../translations';
import { Palette, sp, w } from '../../views';
import { HOUR_LABELS } from './instruction_parameters';
import type { RemoteControlSendController } from './remote_control_send_controller';
import { GRID_CELL_HEIGHT, GRID_GAP, gridLayout } from './form_rules';

const GRID_BLUE = '#085EF6';
const GRID_GREY = '#F2F3F5';

export function Heading({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ fontSize: sp(14), fontWeight: 500, color: Palette.textMain, padding: `${w(14)}px 0 ${w(8)}px` }}>
      {children}
    </div>
  );
}

/** The width of a box in screen-scaled units, followed as it changes. */
function useScaledWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // Attach this ref to the box to be measured. While nothing carries it, the effect below finds no
  // element and the width stays 0.
  const ref = useRef<HTMLDivElement | null>(null);
  // 0 means not measured yet. TimePointGrid reads it that way and lays its cells out for a fixed
  // width instead.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first grid the user sees already has
  // its real column count. A plain effect could let the fallback layout flash up first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // clientWidth is in CSS pixels. Dividing by one scaled unit gives the unit gridLayout works
    // in, and the grid passes the resulting cell width through w() again when it draws.
    const measure = () => setWidth(el.clientWidth / w(1));
    measure();
    // Without ResizeObserver, as in jsdom, the single measurement above stands and later size
    // changes are not followed.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation when the grid unmounts, so no late callback sets the width of a view
    // that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A titled grid of the 24 hours over one point set; a tap toggles a cell within the limit (0: none). */
export const TimePointGrid = observer(function TimePointGrid(props: {
  c: RemoteControlSendController;
  testId: string;
  title: string;
  /**
   * The same set object goes back to toggleTimePoint on a tap. The grid only reads it and keeps no
   * copy of the selection.
   */
  points: ObservableSet<string>;
  /**
   * Passed on to the controller unchanged. No cell is disabled here when the limit is reached, so
   * whether a tap counts is decided in toggleTimePoint.
   */
  limit: number;
  bottomGap?: boolean;
}) {
  const { c, points, limit } = props;
  const [ref, width] = useScaledWidth();
  // Before a measurement the grid assumes 343 units: floor(343 / 60) gives 5 columns, and
  // floor((343 - 4 × 10) / 5) gives cells 60 wide. Rounding down keeps the row within the box,
  // here 340 of 343.
  const { columns, cellWidth } = gridLayout(width > 0 ? width : 343);
  return (
    <div data-testid={props.testId} data-count={points.size} style={{ paddingBottom: props.bottomGap ? w(12) : 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(12)}px 0 ${w(8)}px` }}>
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(14), fontWeight: 500 }}>{props.title}</span>
        <span data-role="count" style={{ fontSize: sp(13), color: Palette.textTertiary }}>{`${tr('selected')} ${points.size}`}</span>
      </div>
      <div ref={ref} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${w(cellWidth)}px)`, gap: w(GRID_GAP) }}>
        {HOUR_LABELS.map((label) => {
          // Read during the observer's render, so a change to the set redraws the cells and the
          // count together.
          const on = points.has(label);
          return (
            <button
              key={label}
              type="button"
              className="fw-button-reset"
              data-hour={label}
              data-on={String(on)}
              onClick={() => c.toggleTimePoint(points, label, limit)}
              style={{ height: w(GRID_CELL_HEIGHT), borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', background: on ? GRID_BLUE : GRID_GREY, color: on ? Palette.white : Palette.textMain, fontSize: sp(13) }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** The label at the index (the placeholder in the hint colour when none is valid) and an arrow; a tap opens the sheet. */
export const OptionPickerRow = observer(function OptionPickerRow(props: {
  c: RemoteControlSendController;
  testId: string;
  labels: readonly string[];
  index: number;
  placeholderKey: string;
  /**
   * Goes to pickOption along with the labels. The row stores nothing itself, so the new label
   * appears once the caller passes a changed index.
   */
  apply: (index: number) => void;
}) {
  // Guards the lookup below: with three labels 0 to 2 are valid, while -1 and 3 both show the
  // placeholder.
  const valid = props.index >= 0 && props.index < props.labels.length;
  return (
    <button
      type="button"
      className="fw-button-reset"
      data-testid={props.testId}
      onClick={() => void props.c.pickOption(props.labels, props.apply)}
      style={{ width: '100%', display: 'flex', alignItems: 'center', padding: `${w(10)}px ${w(12)}px`, background: Palette.fill, borderRadius: w(6) }}
    >
      <span style={{ flex: 1, textAlign: 'left', fontSize: sp(14), color: valid ? Palette.textMain : Palette.textTertiary }}>{valid ? props.labels[props.index] : tr(props.placeholderKey)}</span>
      <IonIcon icon={chevronForward} style={{ color: Palette.disabled }} />
    </button>
  );
});

export interface ChoiceOption<V> {
  /**
   * Its string form is the React key, so values within one list must differ as text too: the
   * number 1 and the string "1" would clash.
   */
  value: V;
  label: string;
  disabled?: boolean;
}

/** A segmented choice; disabled values show light grey and take no tap. */
export function SegmentedChoice<V extends string | number | boolean>(props: { testId: string; options: ReadonlyArray<ChoiceOption<V>>; value: V; onChoose: (value: V) => void }) {
  // Holds no selection of its own: the highlight moves when the caller passes a new value, not on
  // the tap itself.
  return (
    <div data-testid={props.testId} style={{ display: 'flex', gap: w(8), flexWrap: 'wrap' }}>
      {props.options.map((o) => {
        // Strict equality, so a value found in no option highlights nothing. A disabled option can
        // still be the current one. It then keeps the accent background, with its text in the
        // disabled colour.
        const on = o.value === props.value;
        return (
          <button
            key={String(o.value)}
            type="button"
            className="fw-button-reset"
            data-value={String(o.value)}
            data-on={String(on)}
            disabled={o.disabled}
            onClick={() => !o.disabled && props.onChoose(o.value)}
            style={{
              padding: `${w(6)}px ${w(14)}px`,
              borderRadius: w(16),
              fontSize: sp(13),
              border: `1px solid ${on ? Palette.accent : Palette.border}`,
              background: on ? Palette.accent : Palette.white,
              color: o.disabled ? Palette.disabled : on ? Palette.white : Palette.textMain,
            }}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
