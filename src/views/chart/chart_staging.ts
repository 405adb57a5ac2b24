// Hands a chart its option in two steps: the lines in the first frame, their labels in a
// later one (see `linesThenLabels`).
import { linesThenLabels, type LinesThenLabels } from './value_labels';

/** The part of the chart library's instance the steps use. */
export interface OptionTarget {
  setOption(option: Record<string, unknown>, opts?: { replaceMerge?: string[] }): void;
  isDisposed(): boolean;
}

/** The page's frames and clock, injected so that tests drive them. */
export interface FrameClock {
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  now(): number;
}

export const browserFrames: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/**
 * The first drawing of a chart goes in two steps; once its labels are there, every later
 * drawing goes whole, in one step (its series are the chart's already: nothing enters again).
 */
export class StagedChartDrawing {
  private pending: { split: LinesThenLabels; frame: number; entryStart?: number } | undefined;
  private carried = false;

  constructor(
    private readonly chart: OptionTarget,
    private readonly frames: FrameClock = browserFrames,
  ) {}

  /** Whether the lines' label carriers are on the chart. */
  get labelsDrawn(): boolean {
    return this.carried;
  }

  /** Draws `drawn` (the option as `optionForDrawing` gives it), replacing every series. */
  draw(drawn: Record<string, unknown>): void {
    this.cancel();
    const split = linesThenLabels(drawn);
    if (this.carried) {
      const lines = (split.lines.series as unknown[] | undefined) ?? [];
      this.chart.setOption({ ...split.lines, series: [...lines, ...split.carriers(() => Number.POSITIVE_INFINITY)] }, { replaceMerge: ['series'] });
      return;
    }
    this.chart.setOption(split.lines, { replaceMerge: ['series'] });
    // The entry starts with the frame that first paints the lines; the labels come in the
    // frame after it, so that one has painted with the lines alone.
    const pending: { split: LinesThenLabels; frame: number; entryStart?: number } = { split, frame: 0 };
    this.pending = pending;
    pending.frame = this.frames.requestFrame(() => {
      pending.entryStart = this.frames.now();
      pending.frame = this.frames.requestFrame(() => this.drawLabels());
    });
  }

  /**
   * Adds the labels now if they are still to come: before anything else changes the
   * carriers, or the lines' data. `data` is what each line holds by then.
   */
  drawLabels(data?: ReadonlyArray<unknown[] | undefined>): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.frames.cancelFrame(pending.frame);
    if (this.chart.isDisposed()) return;
    const start = pending.entryStart ?? this.frames.now();
    // Set first: the chart may say it has finished from within the call.
    this.carried = true;
    this.chart.setOption({ series: pending.split.labels(() => this.frames.now() - start, data) });
  }

  /** Stops a step still to come (the chart is going). */
  cancel(): void {
    if (this.pending) this.frames.cancelFrame(this.pending.frame);
    this.pending = undefined;
  }
}
