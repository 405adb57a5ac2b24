/*
 * Draws the form in which a user chooses which part of a track to load: by number of fixes, by
 * number of days or between two dates. The sheet holds no state; values are read from the filter
 * controller and each change goes back to it, after which the observer draws again. The segment
 * decides which value rows are visible, and "query" asks the controller to apply what is set.
 * Closing is left to the caller through `onClose`, which the close button alone calls here.
 */
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { checkbox, close, squareOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { IconLabelButton, LabeledArrowRow, Palette, PrimaryButton, sp, w } from '../../views';
import { filterDateText, TRACK_FILTRATE_TYPES, type TrackFilterController, type TrackFiltrateType } from './track_filter_base';

/**
 * Typed as a record over the filter kinds, so a new kind without a translation key fails to
 * compile rather than showing an empty segment.
 */
const SEGMENT_KEYS: Record<TrackFiltrateType, string> = { fixCount: 'by_fix_count', dayCount: 'by_day_count', dateRange: 'by_time_range' };

/** The track filter: kind, its values, moving fixes only, and "query". */
export const TrackFilterSheet = observer(function TrackFilterSheet({ filter, onClose }: { filter: TrackFilterController; onClose: () => void }) {
  // The value rows follow `filterKind`, so values of the other kinds stay out of sight. The
  // boolean arguments pick the target: `askFilterCount(true)` asks for the fix count and `false`
  // for the day count, `pickFilterDate(true)` sets the start and `false` the end. The offer to
  // restore the last condition goes once `filterApplied` is set. Beyond 80% of the screen height
  // the sheet scrolls, which keeps the query button within reach.
  return (
    <div
      data-testid="track-filter-sheet"
      style={{ background: Palette.white, borderTopLeftRadius: w(12), borderTopRightRadius: w(12), maxHeight: '80vh', overflowY: 'auto', paddingBottom: w(16) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `${w(16)}px ${w(16)}px 0`, gap: w(12) }}>
        <span style={{ fontSize: sp(17), fontWeight: 600 }}>{tr('filtrate')}</span>
        {!filter.filterApplied && (
          <button type="button" data-testid="last-filter" className="fw-button-reset" style={{ color: Palette.accent, fontSize: sp(12) }} onClick={() => filter.restoreLastFilter()}>
            {tr('last_filter_condition')}
          </button>
        )}
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="close" data-testid="filter-close" className="fw-button-reset" onClick={onClose}>
          <IonIcon icon={close} style={{ fontSize: w(22) }} />
        </button>
      </div>
      <IonSegment value={filter.filterKind} onIonChange={(e) => filter.setFilterKind(String(e.detail.value) as TrackFiltrateType)} style={{ margin: `${w(12)}px ${w(16)}px 0`, width: 'auto' }}>
        {TRACK_FILTRATE_TYPES.map((kind) => (
          <IonSegmentButton key={kind} value={kind} data-testid={`filter-kind-${kind}`}>
            {/* Whole words on up to two lines: "Time Range" in capitals with the theme's spacing
                was cut to "TIME RA…" in a third of a phone's width. */}
            <IonLabel style={{ whiteSpace: 'normal', textTransform: 'none', letterSpacing: 'normal', lineHeight: 1.25, textAlign: 'center' }}>{tr(SEGMENT_KEYS[kind])}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {filter.filterKind === 'fixCount' && <LabeledArrowRow label={tr('recent')} value={`${filter.filterFixCount} ${tr('fixes')}`} onTap={() => void filter.askFilterCount(true)} />}
      {filter.filterKind === 'dayCount' && <LabeledArrowRow label={tr('recent')} value={`${filter.filterDayCount} ${tr('days')}`} onTap={() => void filter.askFilterCount(false)} />}
      {filter.filterKind === 'dateRange' && (
        <div style={{ display: 'flex' }}>
          <div style={{ flex: 1 }}>
            <LabeledArrowRow label={tr('start_time')} value={filterDateText(filter.filterStartDate)} onTap={() => void filter.pickFilterDate(true)} />
          </div>
          <div style={{ flex: 1 }}>
            <LabeledArrowRow label={tr('end_time')} value={filterDateText(filter.filterEndDate)} onTap={() => void filter.pickFilterDate(false)} />
          </div>
        </div>
      )}
      <IconLabelButton
        icon={filter.movingPointsOnly ? checkbox : squareOutline}
        label={tr('moving_point_only')}
        foreground={filter.movingPointsOnly ? Palette.accent : Palette.textSecondary}
        fontSize={14}
        onPressed={() => filter.toggleMovingPointsOnly()}
      />
      <div style={{ padding: `${w(8)}px ${w(16)}px 0` }} data-testid="filter-query">
        <PrimaryButton label={tr('query')} onPressed={() => void filter.applyFilter()} />
      </div>
    </div>
  );
});
