/**
 * Keeps geofences and their rules in state.data, seeded on first use.
 */
export interface FenceStore {
  fences: Array<Record<string, unknown>>;
  rules: Array<Record<string, unknown>>;
  nextFenceId: number;
  nextRuleId: number;
}
export function fenceStore(state: { data: Record<string, unknown> }): FenceStore;
/**
 * 860000000015838 gives 2; one off the 7919 step gives undefined.
 */
export function demoIndexOf(imei: string): number | undefined;
export function fencesOf(state: { data: Record<string, unknown> }, imei: string): Array<Record<string, unknown>>;
