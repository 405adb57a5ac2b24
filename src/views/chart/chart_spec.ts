// What a sensor line chart is asked to draw: its lines and how a row gives each its point.

/** One line: its legend text, colour and the y value of a row. */
export interface ChartLine<R> {
  readonly name: string;
  readonly color: string;
  readonly value: (row: R) => number;
}

export interface ChartSpec<R> {
  readonly lines: readonly ChartLine<R>[];
  /** The row's time text. */
  readonly time: (row: R) => string | undefined;
  /** Readings spaced by their time (reversed: later to the left), or one slot per reading. */
  readonly xAxis: 'time' | 'category';
  /** Legend width, e.g. "79%" for the four-line charts. */
  readonly legendWidth?: string;
  /** After the value in the tooltip (" ℃"). */
  readonly tooltipUnit?: string;
}

/** A point of a time-axis line; `'-'` is a gap (a time that does not parse). */
export type TimePoint = [number, number] | '-';
