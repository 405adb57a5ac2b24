/**
 * Types the plain JavaScript of bench_report.mjs for TypeScript callers: sizes are read from
 * arguments, and figures become text that the caller prints itself.
 */
export declare const median: (xs: number[]) => number;
export declare function benchSizes(defaults: number[], argv?: string[]): number[];
export interface GoalSpec {
  figure: number;
  /**
   * With neither reference nor limit there is no goal, and goalLine returns met as true.
   */
  reference?: number;
  maxRatio?: number;
  minRatio?: number;
  limit?: number;
  unit?: string;
  refLabel?: string;
}
export declare function goalLine(label: string, spec: GoalSpec): { met: boolean; text: string };
export declare function growthLines(label: string, points: Array<[number, number]>): string[];
export declare function ratioLine(label: string, spec: { figure: number; reference: number; unit?: string; refLabel?: string; why?: string }): string;
export declare function machineLoad(): string;
export declare function loadLine(when?: string): string;
