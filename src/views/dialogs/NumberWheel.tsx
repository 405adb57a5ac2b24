/*
 * Shows a number between its two neighbouring stops and turns it by drag, mouse wheel or arrow
 * keys. The wheel keeps no value of its own: each gesture is converted to a count of steps, walked
 * through wheelNeighbours, and reported by onChange, after which the parent must pass the new
 * value back. Only the progress of a running drag is held here, in a ref, since it changes nothing
 * on screen.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent, type KeyboardEvent, type WheelEvent } from 'react';
import { Palette } from '../palette';
import { sp, w } from '../scale';

export interface NumberWheelProps {
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (value: number) => void;
}

/** The values a wheel can stop at: min, min + step, … up to max. */
export function wheelNeighbours(props: Pick<NumberWheelProps, 'min' | 'max' | 'step'>, value: number) {
  const { min, max, step } = props;
  // The inner maximum covers a max below min: the wheel then rests on min with no stop on either
  // side.
  const shown = Math.min(Math.max(value, min), Math.max(min, max));
  const offset = (shown - min) / step;
  // A typed value between two stops sits between them: turning moves to the next stop.
  const previousIndex = Number.isInteger(offset) ? offset - 1 : Math.floor(offset);
  // With min 10 and step 10, a value of 15 has offset 0.5, giving indexes 0 and 1 and so the stops
  // 10 and 20. A value of 20 has offset 1, giving 10 and 30.
  const nextIndex = Number.isInteger(offset) ? offset + 1 : Math.ceil(offset);
  const previous = previousIndex >= 0 ? min + previousIndex * step : undefined;
  const nextValue = min + nextIndex * step;
  const next = nextValue <= max ? nextValue : undefined;
  return { shown, previous, next };
}

const ROW = 40;

/**
 * A vertical number wheel, three rows visible. It draws only the rows in view, so bounds
 * of hundreds of thousands cost nothing. Drag, the mouse wheel and the arrow keys turn it.
 */
export const NumberWheel = observer(function NumberWheel(props: NumberWheelProps) {
  const { min, max, step, value, onChange } = props;
  const { shown, previous, next } = wheelNeighbours(props, value);
  const drag = useRef<{ y: number; moved: number } | null>(null);

  const turn = (steps: number) => {
    let target = shown;
    // Walks one stop at a time, since from 15 the first step is only to 20 and the second goes to
    // 30. It halts at the last stop, and nothing is reported if the value hasn't moved.
    for (let i = 0; i < Math.abs(steps); i++) {
      const around = wheelNeighbours(props, target);
      const to = steps > 0 ? around.next : around.previous;
      if (to === undefined) break;
      target = to;
    }
    if (target !== shown) onChange(target);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, moved: 0 };
    // Capture keeps the moves coming when the pointer leaves the narrow wheel; the optional call
    // skips it where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const rowHeight = w(ROW);
    const travelled = drag.current.y - e.clientY;
    // Counts whole rows since the press, less those already turned. With rows 40 high, 100 upwards
    // gives 2 steps, and 110 then gives none. Dragging up raises the number.
    const steps = Math.trunc(travelled / rowHeight) - drag.current.moved;
    if (steps !== 0) {
      drag.current.moved += steps;
      turn(steps);
    }
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // One stop per event, however large its delta.
    if (e.deltaY !== 0) turn(e.deltaY > 0 ? 1 : -1);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowUp') turn(-1);
    else if (e.key === 'ArrowDown') turn(1);
    else return;
    // Stops the arrow keys from scrolling the page too; other keys have returned above and keep
    // their normal effect.
    e.preventDefault();
  };

  const row = (text: string, selected: boolean) => (
    <div
      style={{
        height: w(ROW),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(selected ? 16 : 14),
        fontWeight: selected ? 500 : 400,
        color: selected ? Palette.accent : Palette.disabled,
        boxSizing: 'border-box',
        borderTop: selected ? `${sp(1)}px solid ${Palette.accent}` : undefined,
        borderBottom: selected ? `${sp(1)}px solid ${Palette.accent}` : undefined,
      }}
    >
      {text}
    </div>
  );

  return (
    <div
      role="spinbutton"
      tabIndex={0}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{ width: w(80), height: w(ROW * 3), flex: 'none', touchAction: 'none', userSelect: 'none', outline: 'none' }}
    >
      {row(previous !== undefined ? String(previous) : '', false)}
      {row(String(shown), true)}
      {row(next !== undefined ? String(next) : '', false)}
    </div>
  );
});
