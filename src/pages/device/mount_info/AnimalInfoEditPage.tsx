/*
 * Draws the edit form for one animal's record, from species type and names through measurements,
 * tagging times, release place and photos to free key and value fields. The page keeps no form
 * state: rows read their text from one MountInfoController and pass taps back to it, and the
 * observer wrappers redraw what changed. The species type decides whether the measurement section
 * appears and which rows it holds. The controller also asks for scrolling, by changing a value
 * that the page watches.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useRef, type ReactNode } from 'react';
import { addCircle, calendarOutline, chevronForward, createOutline, locationOutline, removeCircle, searchOutline } from 'ionicons/icons';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { SpeciesType } from '../../../models/enums';
import { tr } from '../../../translations';
import { Icon, LabeledArrowRow, Palette } from '../../../views';
import { PhotoGrid } from '../../../views/media';
import { MountInfoController, type TimeKind } from './mount_info_controller';
import { fieldsOf, type MountInfoField } from './mount_info_fields';

/**
 * Segments appear in this order. Each value doubles as the translation key and the test id suffix,
 * so a new entry needs a translation under the same word. A controller type outside this list
 * would leave no segment checked.
 */
const SEGMENTS: SpeciesType[] = ['bird', 'mammal', 'other'];
/**
 * Shared by the typed, time, sex and age rows so that cells side by side in the grid line up.
 */
const INSETS = { left: 8, top: 12, right: 8, bottom: 4 };

/**
 * White card with an accent bar before the title. `trailing` is pushed to the right edge of the
 * title line, and an undefined `testId` leaves the attribute out of the markup.
 */
function Section({ title, trailing, children, testId }: { title: string; trailing?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: Palette.white, marginTop: 10, padding: '12px 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 16, fontWeight: 600 }}>
          <span style={{ width: 3, height: 14, background: Palette.accent, borderRadius: 2 }} />
          {title}
        </div>
        {trailing}
      </div>
      {children}
    </div>
  );
}

/** Two fields a row; the last stands alone when the count is odd. */
function Pairs({ items }: { items: ReactNode[] }) {
  const rows: ReactNode[] = [];
  // Five items give rows starting at 0, 2 and 4; in the last one items[5] is undefined, so an
  // empty div takes the right half.
  for (let i = 0; i < items.length; i += 2) {
    // The row key is the position of its first item, while the cells carry keys of their own.
    // Swapping one measurement list for another therefore keeps the row and replaces the cells
    // whose field differs.
    rows.push(
      <div key={i} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
        {items[i]}
        {items[i + 1] ?? <div />}
      </div>,
    );
  }
  return <>{rows}</>;
}

/**
 * The text is looked up inside this observer instead of being passed in as a prop, so MobX ties an
 * edit to the row that shows it and not to the whole page.
 */
const TypedRow = observer(function TypedRow({ c, field }: { c: MountInfoController; field: MountInfoField }) {
  // The promise of editField is dropped on purpose: the new text arrives through c.texts, not as a
  // return value.
  return (
    <div data-testid={`field-${field}`}>
      <LabeledArrowRow outerInsets={INSETS} label={c.rowLabel(field)} value={c.texts[field]} placeholder={tr('tips_plz_enter')} onTap={() => void c.editField(field)} />
    </div>
  );
});

/**
 * `kind` is the index into timeTexts: 0 capture, 1 tagging, 2 release. Nothing ties `labelKey` to
 * it, so a caller has to pass a matching pair.
 */
const TimeRow = observer(function TimeRow({ c, kind, labelKey }: { c: MountInfoController; kind: TimeKind; labelKey: string }) {
  return (
    <div data-testid={`time-${kind}`}>
      <LabeledArrowRow outerInsets={INSETS} label={tr(labelKey)} value={c.timeTexts[kind]} placeholder={tr('tips_plz_select')} trailingIcon={calendarOutline} onTap={() => void c.pickTime(kind)} />
    </div>
  );
});

/**
 * Screen order of the measurement rows. The bird list is written out by hand and differs from the
 * upload order, which puts body and tail length right after the head. A field missing here still
 * compiles but gets no row. The key type leaves out 'other', which has no measurements.
 */
const MEASURE_ORDER: Record<'bird' | 'mammal', MountInfoField[]> = {
  bird: ['birdHeadLength', 'billLength', 'billWidth', 'billHeight', 'wingLength', 'wingspan', 'tarsometatarsus', 'birdTailLength', 'birdBodyLength'],
  mammal: fieldsOf('mammal'),
};

/**
 * Species type, sex, age and the additional fields are read here directly, so a change to one of
 * them redraws the page, while the typed and time texts are left to their row observers.
 */
export const AnimalInfoEditPage = observer(function AnimalInfoEditPage() {
  const c = appLocator.find(MountInfoController);
  // Sits on the content div only to give the scroll effect a starting point for finding the
  // surrounding ion-content.
  const scroller = useRef<HTMLDivElement>(null);
  // reaction returns its disposer and the effect hands that back as its cleanup, so watching stops
  // on unmount or when `c` changes. A reaction skips the initial value, so merely opening the page
  // does not scroll.
  useEffect(
    () =>
      reaction(
        () => c.scrollToEndRequests,
        () => {
          // scrollToBottom is a method of the Ionic element, not of a plain HTMLElement, hence the
          // cast with an optional member.
          const content = scroller.current?.closest('ion-content') as (HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) | null;
          // Does nothing when the ref is empty, no ion-content encloses it, or the element has no
          // such method yet. 300 is the scroll duration in milliseconds.
          void content?.scrollToBottom?.(300);
        },
      ),
    [c],
  );
  // Held in a local constant so that the test on the next line narrows it to a valid key of
  // MEASURE_ORDER.
  const type = c.speciesType;
  // 'other' gives an empty list, and the markup then leaves out the whole section, title included,
  // instead of drawing an empty card.
  const measures = type === 'bird' || type === 'mammal' ? MEASURE_ORDER[type] : [];
  // The button checks nothing itself; refusing an empty species name and stopping on a failed
  // photo upload are up to c.save().
  const save = (
    <button type="button" data-testid="animal-save" className="fw-button-reset" onClick={() => void c.save()} style={{ color: Palette.accent, fontSize: 15, padding: 8 }}>
      {tr('save')}
    </button>
  );
  // Longitude and latitude get a Pairs of their own because three time rows come before them; in
  // one list, longitude would land beside the release time. Additional rows are identified by
  // position: remove, rename and edit all pass the index, so the list drawn must be in the
  // controller's order. Only an exactly empty value shows the greyed prompt; a value of "0" is
  // shown as it is.
  return (
    <IonPage data-testid="animal-edit-page">
      <AppBar title={tr('species_survey_record')} actions={save} />
      <IonContent>
        <div ref={scroller} style={{ minHeight: '100%', background: Palette.fill, paddingBottom: 24 }}>
          <div style={{ background: Palette.white, padding: '12px 16px', display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ fontSize: 14, color: Palette.textSecondary }}>{tr('species_type')}</span>
            <div role="radiogroup" style={{ display: 'flex', background: Palette.fill, borderRadius: 16, padding: 2 }}>
              {SEGMENTS.map((s) => (
                <button
                  key={s}
                  type="button"
                  role="radio"
                  aria-checked={type === s}
                  data-testid={`segment-${s}`}
                  className="fw-button-reset"
                  onClick={() => c.setSpeciesType(s)}
                  style={{ padding: '4px 14px', borderRadius: 14, fontSize: 14, background: type === s ? Palette.accent : 'transparent', color: type === s ? Palette.white : Palette.textTertiary }}
                >
                  {tr(s)}
                </button>
              ))}
            </div>
          </div>
          <Section
            title={tr('species_info')}
            trailing={
              <button type="button" data-testid="pick-species" className="fw-button-reset" onClick={() => void c.pickSpecies()} style={{ color: Palette.accent, fontSize: 14, display: 'flex', alignItems: 'center', gap: 4 }}>
                <Icon icon={searchOutline} size={16} color={Palette.accent} />
                {tr('common_species')}
              </button>
            }
          >
            <Pairs
              items={[
                <TypedRow key="n" c={c} field="sepciesName" />,
                <TypedRow key="s" c={c} field="scientificName" />,
                <div key="sex" data-testid="field-sex">
                  <LabeledArrowRow outerInsets={INSETS} label={tr('sex')} value={c.sexText} placeholder={tr('tips_plz_select')} onTap={() => void c.chooseSex()} />
                </div>,
                <div key="age" data-testid="field-age">
                  <LabeledArrowRow outerInsets={INSETS} label={tr('age')} value={c.ageText} placeholder={tr('tips_plz_select')} onTap={() => void c.chooseAge()} />
                </div>,
                <TypedRow key="w" c={c} field="weight" />,
              ]}
            />
          </Section>
          {measures.length > 0 && (
            <Section title={tr('physical_feature')} testId="measures">
              <Pairs items={measures.map((f) => <TypedRow key={f} c={c} field={f} />)} />
            </Section>
          )}
          <Section title={tr('tagging_information')}>
            <Pairs
              items={[
                <TimeRow key="0" c={c} kind={0} labelKey="capture_time" />,
                <TimeRow key="1" c={c} kind={1} labelKey="tagging_time" />,
                <TimeRow key="2" c={c} kind={2} labelKey="release_time" />,
              ]}
            />
            <Pairs items={[<TypedRow key="lon" c={c} field="releaseLongitude" />, <TypedRow key="lat" c={c} field="releaseLatitude" />]} />
            <div style={{ display: 'flex', alignItems: 'flex-end' }}>
              <div style={{ flex: 1 }}>
                <TypedRow c={c} field="releaseAddress" />
              </div>
              <button type="button" aria-label={tr('release_address')} data-testid="pick-place" className="fw-button-reset" onClick={() => void c.pickReleasePlace()} style={{ padding: 12 }}>
                <Icon icon={locationOutline} size={22} color={Palette.accent} />
              </button>
            </div>
            <div style={{ height: 1, background: Palette.dividerLight, margin: '8px 8px' }} />
            <div style={{ padding: '0 8px', fontSize: 14, color: Palette.textSecondary }}>{tr('work_scene_picture')}</div>
            <PhotoGrid holder={c.photoHolder} />
          </Section>
          <Section title={tr('additional_information')}>
            {c.additional.map((item, i) => (
              <div key={i} data-testid="additional-row" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px' }}>
                <button type="button" aria-label="remove" className="fw-button-reset" onClick={() => c.removeAdditionalField(i)}>
                  <Icon icon={removeCircle} size={20} color={Palette.destructive} />
                </button>
                <button type="button" className="fw-button-reset" onClick={() => void c.renameAdditionalField(i)} style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 14, minWidth: 0 }}>
                  {item.key}
                  <Icon icon={createOutline} size={14} color={Palette.accent} />
                </button>
                <button
                  type="button"
                  className="fw-button-reset"
                  onClick={() => void c.editAdditionalValue(i)}
                  style={{ flex: 1, display: 'flex', justifyContent: 'space-between', alignItems: 'center', border: `1px solid ${Palette.border}`, borderRadius: 4, padding: '6px 8px', fontSize: 14, color: item.value === '' ? Palette.disabled : Palette.textMain }}
                >
                  {item.value === '' ? tr('tips_plz_enter') : item.value}
                  <Icon icon={chevronForward} size={14} color={Palette.textTertiary} />
                </button>
              </div>
            ))}
            <button type="button" data-testid="add-additional" className="fw-button-reset" onClick={() => c.addAdditionalField()} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '10px 8px', color: Palette.accent, fontSize: 14 }}>
              <Icon icon={addCircle} size={20} color={Palette.accent} />
              {tr('add_additional_information')}
            </button>
          </Section>
        </div>
      </IonContent>
    </IonPage>
  );
});

