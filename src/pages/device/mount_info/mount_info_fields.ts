import { plainDecimalText } from '../../../core/format';
import type { EditFieldType, SpeciesType } from '../../../models/enums';
import type { AnimalInfo, SpeciesDetail } from '../../../models/mount';
import { tr } from '../../../translations';

/** How a field of the mount form is entered. */
export type MountEntryKind = 'none' | 'text' | 'measure' | 'coordinate';

/** Which block of the form a field belongs to. */
export type MountFieldGroup = 'animal' | 'release' | 'bird' | 'mammal';

/** Where a field's value comes from in a loaded record. */
type ReplySource = (detail: SpeciesDetail) => number | string | null | undefined;

export interface MountFieldSpec {
  /** Translation key of the row's label; "" for `unknown`. */
  readonly labelKey: string;
  readonly entry: MountEntryKind;
  /** "cm"; "weight" for the weight row, whose unit follows the species type. */
  readonly unit: '' | 'cm' | 'weight';
  readonly group: MountFieldGroup | undefined;
  readonly source: ReplySource | undefined;
  /** Key of the upload body; "" when the field is not sent on its own. */
  readonly bodyKey: string;
}

const animal = (pick: (a: AnimalInfo) => number | string | null | undefined): ReplySource => (d) =>
  d.animalInfo ? pick(d.animalInfo) : undefined;
const work = (pick: (w: NonNullable<SpeciesDetail['workInfo']>) => number | string | null | undefined): ReplySource => (d) =>
  d.workInfo ? pick(d.workInfo) : undefined;

function f(labelKey: string, entry: MountEntryKind, unit: MountFieldSpec['unit'], group: MountFieldGroup, source: ReplySource, bodyKey: string): MountFieldSpec {
  return { labelKey, entry, unit, group, source, bodyKey };
}

/**
 * Every editable field of the mount form, in form order: its label, entry, unit, where a
 * loaded record keeps it and under which key the upload sends it. The rows, the filling of
 * the form and the upload body all read this one table.
 */
export const MountInfoFields = {
  unknown: { labelKey: '', entry: 'none', unit: '', group: undefined, source: undefined, bodyKey: '' } as MountFieldSpec,
  sepciesName: f('species_name', 'text', '', 'animal', animal((a) => a.species), 'species'),
  scientificName: f('scientific_name', 'text', '', 'animal', animal((a) => a.scientificName), 'scientificName'),
  weight: f('weight', 'measure', 'weight', 'animal', animal((a) => a.weight), 'weight'),
  releaseLongitude: f('release_longitude', 'coordinate', '', 'release', work((w) => w.releaseLon), 'releaseLon'),
  releaseLatitude: f('release_latitude', 'coordinate', '', 'release', work((w) => w.releaseLat), 'releaseLat'),
  releaseAddress: f('release_address', 'text', '', 'release', work((w) => w.releaseSite), 'releaseSite'),
  birdHeadLength: f('head_length', 'measure', 'cm', 'bird', (d) => d.headLength, 'headLength'),
  birdBodyLength: f('body_length', 'measure', 'cm', 'bird', (d) => d.bodyLength, 'bodyLength'),
  birdTailLength: f('tail_length', 'measure', 'cm', 'bird', (d) => d.tailLength, 'tailLength'),
  billLength: f('bill_length', 'measure', 'cm', 'bird', (d) => d.beakLength, 'beakLength'),
  billWidth: f('bill_width', 'measure', 'cm', 'bird', (d) => d.beakWidth, 'beakWidth'),
  billHeight: f('bill_height', 'measure', 'cm', 'bird', (d) => d.beakHeight, 'beakHeight'),
  wingLength: f('wing_length', 'measure', 'cm', 'bird', (d) => d.wingLength, 'wingLength'),
  wingspan: f('wingspan', 'measure', 'cm', 'bird', (d) => d.wingspan, 'wingspan'),
  tarsometatarsus: f('tarsus', 'measure', 'cm', 'bird', (d) => d.tarsometatarsus, 'tarsometatarsus'),
  beastHeadLength: f('head_length', 'measure', 'cm', 'mammal', (d) => d.headLength, 'headLength'),
  beastBodyLength: f('body_length', 'measure', 'cm', 'mammal', (d) => d.bodyLength, 'bodyLength'),
  beastTailLength: f('tail_length', 'measure', 'cm', 'mammal', (d) => d.tailLength, 'tailLength'),
  headWidth: f('head_width', 'measure', 'cm', 'mammal', (d) => d.headWidth, 'headWidth'),
  trunkLength: f('trunk_length', 'measure', 'cm', 'mammal', (d) => d.trunkLength, 'trunkLength'),
  shoulderHeight: f('shoulder_height', 'measure', 'cm', 'mammal', (d) => d.shoulderHeight, 'shoulderHeight'),
  shoulderWidth: f('shoulder_width', 'measure', 'cm', 'mammal', (d) => d.shoulderWidth, 'shoulderWidth'),
  hoofLength: f('hoof_length', 'measure', 'cm', 'mammal', (d) => d.hoofLength, 'hoofLength'),
  neckGirth: f('neck_girth', 'measure', 'cm', 'mammal', (d) => d.neckGirth, 'neckGirth'),
  chestGirth: f('chest_girth', 'measure', 'cm', 'mammal', (d) => d.chestGirth, 'chestGirth'),
  abdominalGirth: f('abdominal_girth', 'measure', 'cm', 'mammal', (d) => d.abdominalGirth, 'abdominalGirth'),
} as const satisfies Record<EditFieldType, MountFieldSpec>;

/** The members of the form, one per `EditFieldType`. */
export type MountInfoField = EditFieldType;

/** The fields of one group, in table order. */
export function fieldsOf(group: MountFieldGroup): MountInfoField[] {
  return (Object.keys(MountInfoFields) as MountInfoField[]).filter((k) => MountInfoFields[k].group === group);
}

/** The mammal measures go out in the service's own order, not the form's. */
export const MAMMAL_BODY_ORDER: readonly MountInfoField[] = [
  'beastHeadLength',
  'headWidth',
  'trunkLength',
  'beastTailLength',
  'beastBodyLength',
  'shoulderHeight',
  'shoulderWidth',
  'hoofLength',
  'neckGirth',
  'chestGirth',
  'abdominalGirth',
];

/** The measures a record of this kind sends, in body order; none for other kinds. */
export function measureFieldsOf(type: SpeciesType): readonly MountInfoField[] {
  if (type === 'bird') return fieldsOf('bird');
  if (type === 'mammal') return MAMMAL_BODY_ORDER;
  return [];
}

/** The shortest text that reads back as the number, always with a decimal point: 500 → "500.0". */
export function decimalText(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  return plainDecimalText(n);
}

export const SPECIES_TYPE_KEYS: Readonly<Record<SpeciesType, string>> = { unknown: 'unknown', other: 'other', bird: 'bird', mammal: 'mammal' };
export const SEX_KEYS: readonly string[] = ['unknown', 'male', 'female'];
export const AGE_KEYS: readonly string[] = ['unknown', 'hatchling', 'juvenile', 'adult'];

/** A label of a code table; a code the table does not hold (or none at all) reads "unknown". */
function codeLabel(keys: readonly string[], code: number | null | undefined): string {
  const key = code !== null && code !== undefined && Number.isInteger(code) && code >= 0 && code < keys.length ? keys[code] : 'unknown';
  return tr(key);
}

export const sexLabel = (code: number | null | undefined): string => codeLabel(SEX_KEYS, code);
export const ageLabel = (code: number | null | undefined): string => codeLabel(AGE_KEYS, code);
export const speciesTypeLabel = (type: SpeciesType | undefined): string => tr(SPECIES_TYPE_KEYS[type ?? 'unknown'] ?? 'unknown');

/** "g" for birds, "kg" for every other kind. */
export function weightUnit(type: SpeciesType | undefined): string {
  return type === 'bird' ? 'g' : 'kg';
}

/** The unit shown after a field's label; "" when it has none. */
export function fieldUnit(field: MountInfoField, type: SpeciesType): string {
  const unit = MountInfoFields[field].unit;
  return unit === 'weight' ? weightUnit(type) : unit;
}

/** The parts of an animal's summary: species, sex, age, weight with its unit, each when present. */
export function animalSummaryParts(info: AnimalInfo | undefined, type: SpeciesType | undefined): string[] {
  if (!info) return [];
  const parts: string[] = [];
  if (info.species) parts.push(info.species);
  if (info.sex !== undefined && info.sex !== null) parts.push(sexLabel(info.sex));
  if (info.age !== undefined && info.age !== null) parts.push(ageLabel(info.age));
  if (info.weight !== undefined && info.weight !== null) parts.push(`${decimalText(info.weight)}${weightUnit(type)}`);
  return parts;
}

/** The edit page's animal row: "Bird (Egret、Female、Adult、350.0g)"; "" for `unknown` or no animal. */
export function editAnimalSummary(type: SpeciesType, info: AnimalInfo | undefined): string {
  if (type === 'unknown' || !info) return '';
  const label = speciesTypeLabel(type);
  const parts = animalSummaryParts(info, type);
  return parts.length === 0 ? label : `${label} (${parts.join('、')})`;
}
