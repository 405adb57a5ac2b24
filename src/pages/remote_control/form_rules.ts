// What the send page's forms show, as plain data: the category tabs the offers allow,
// the voltage texts of the level forms, the limits of the point grids and their layout.
import { trArgs } from '../../translations';

/** The offers the category tabs follow. */
export interface CategoryOffers {
  offerAccSwitch: boolean;
  offerAccRate: boolean;
  offerHighAccuracy: boolean;
  offerAudio: boolean;
}

export type CategoryForm = 'gnss' | 'transmission' | 'acceleration' | 'highAccuracy' | 'audio';

export interface CategoryTab {
  labelKey: string;
  /** The tab's value: its position among the tabs shown, which is also its form's place in the stack. */
  value: number;
  form: CategoryForm;
}

/** GNSS and data transmission always; acceleration, high accuracy and audio as offered, numbered on. */
export function buildCategoryTabs(o: CategoryOffers): CategoryTab[] {
  const tabs: Array<Omit<CategoryTab, 'value'>> = [
    { labelKey: 'gnss_collection_schedule', form: 'gnss' },
    { labelKey: 'data_transmission_schedule', form: 'transmission' },
  ];
  if (o.offerAccSwitch || o.offerAccRate) tabs.push({ labelKey: 'acc_collection_schedule', form: 'acceleration' });
  if (o.offerHighAccuracy) tabs.push({ labelKey: 'high_accuracy_positioning', form: 'highAccuracy' });
  if (o.offerAudio) tabs.push({ labelKey: 'sensor_parameters', form: 'audio' });
  return tabs.map((t, value) => ({ ...t, value }));
}

/** The stack's child to show: the selected category's, or the first form when that tab is not drawn. */
export function shownTabValue(tabs: readonly CategoryTab[], selected: number): number {
  return tabs.some((t) => t.value === selected) ? selected : 0;
}

/**
 * The voltage texts of levels 1 to 3. Lithium cells read 4.10 / 3.90 and 3.80 in the
 * interval form, 3.75 in the point form; the other chemistries 3.80 / 3.65 / 3.50 in both.
 */
export function voltageTexts(lithiumLevels: boolean, form: 'interval' | 'points'): [string, string, string] {
  if (!lithiumLevels) return ['3.80', '3.65', '3.50'];
  return form === 'interval' ? ['4.10', '3.90', '3.80'] : ['4.10', '3.90', '3.75'];
}

/** Points a level's low-frequency grid takes without full-hours support; 0 is no limit. */
export const LEVEL_POINT_LIMITS: readonly [number, number, number] = [12, 8, 6];
export const TIME_SLOT_POINT_LIMIT = 23;
export const AUDIO_POINT_LIMIT = 24;

export function levelPointLimit(level: 0 | 1 | 2, fullHours: boolean): number {
  return fullHours ? 0 : LEVEL_POINT_LIMITS[level];
}

/** The title of a level's point grid: its voltage, and its limit unless every target takes full hours. */
export function levelPointsTitle(level: 0 | 1 | 2, lithiumLevels: boolean, fullHours: boolean): string {
  const volts = voltageTexts(lithiumLevels, 'points')[level];
  return fullHours
    ? trArgs('tips_voltage_level_collection_time_points_no_limit_', [volts])
    : trArgs('tips_voltage_level_collection_time_points_', [volts, LEVEL_POINT_LIMITS[level]]);
}

/** The voltage-adaptation frequencies; one the targets cannot take shows disabled. */
export function frequencyChoices(o: { offerHighFrequency: boolean; offerLowFrequency: boolean }): Array<{ value: boolean; labelKey: string; disabled: boolean }> {
  return [
    { value: true, labelKey: 'high_freq', disabled: !o.offerHighFrequency },
    { value: false, labelKey: 'low_freq', disabled: !o.offerLowFrequency },
  ];
}

/** The acceleration form's parts: the check box beside the switch, and the interval and rate under it. */
export function accelerationParts(o: { offerAccSwitch: boolean; offerAccRate: boolean; accEnabled: boolean; accModifyParams: boolean }): { modifyBox: boolean; details: boolean } {
  return {
    modifyBox: o.offerAccSwitch && o.offerAccRate && o.accEnabled,
    details: o.offerAccRate && o.accEnabled && o.accModifyParams === true,
  };
}

export const GRID_CELL_MIN = 60;
export const GRID_GAP = 10;
export const GRID_CELL_HEIGHT = 32;

/** For W wide (screen-scaled units): floor(W / 60) columns, each floor((W − 10 × (columns − 1)) / columns) wide. */
export function gridLayout(width: number): { columns: number; cellWidth: number } {
  const columns = Math.max(1, Math.floor(width / GRID_CELL_MIN));
  return { columns, cellWidth: Math.floor((width - GRID_GAP * (columns - 1)) / columns) };
}

/** The date of `day` at the time of day of `time`. */
export function dateWithTimeOf(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds());
}
