// The parameter forms of the send page, one per category, each ending with the send-time
// block. They read and write the controller's values; the parameter text is the controller's.
import { IonIcon } from '@ionic/react';
import { arrowBack, chevronForward, informationCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { formatDateTime } from '../../core/format';
import { tr, trArgs } from '../../translations';
import { CheckBoxRow, Palette, sp, w } from '../../views';
import type { RemoteControlSendController } from './remote_control_send_controller';
import { Heading, OptionPickerRow, SegmentedChoice, TimePointGrid } from './FormControls';
import { accelerationParts, AUDIO_POINT_LIMIT, frequencyChoices, levelPointLimit, levelPointsTitle, TIME_SLOT_POINT_LIMIT, voltageTexts, type CategoryForm } from './form_rules';

/**
 * Each form gets the controller and holds no state of its own, so switching between forms loses
 * nothing that was entered.
 */
type Props = { c: RemoteControlSendController };
/**
 * Zero-based indexes into the controller's per-level arrays; the test ids add 1, so level 0 is
 * found as "gnss-level-interval-1".
 */
const LEVELS = [0, 1, 2] as const;
/**
 * A function and not a constant, so the labels are translated when a form renders and not once
 * when the module loads.
 */
const onOff = () => [
  { value: true, label: tr('on') },
  { value: false, label: tr('off') },
];

/**
 * Without advanced mode the form shows a single grid of collection points. Advanced mode offers
 * two ways, time slots or voltage adaptation, and the latter splits again into an interval per
 * voltage level (high frequency) or time points per level (low frequency). Each choice is written
 * to the controller, and `observer` renders the form again with the sections that now apply.
 */
export const GnssForm = observer(function GnssForm({ c }: Props) {
  // The flags are read up front on every render, so MobX tracks all of them, including those that
  // the branch now shown does not use.
  const AH = c.offerHighFrequency;
  const AL = c.offerLowFrequency;
  const FH = c.offerLowFrequencyFullHours;
  const TS = c.offerTimeSlot;
  const ADV = c.advancedMode;
  const SLOT = c.timeSlotMode;
  const HIGH = c.voltageHighFrequency;
  // Only modes that are offered get a button. The values are booleans that go straight into
  // `timeSlotMode`: with time slots alone on offer the list is just `true`, and with either
  // frequency on offer `false` comes first.
  const modeOptions = [
    ...(AH || AL ? [{ value: false, label: tr('voltage_adaptation') }] : []),
    ...(TS ? [{ value: true, label: tr('time_slot') }] : []),
  ];
  // One text per voltage level, in the order of `LEVELS`, since the headings pick theirs by the
  // level index.
  const intervalVolts = voltageTexts(c.lithiumLevels, 'interval');
  // The conditions keep the sections apart. With advanced mode on, time slots off and high
  // frequency both offered and chosen, the user sees the header, the frequency choice and three
  // interval rows; the grids per level need the opposite frequency choice, and the time-slot block
  // needs `timeSlotMode`. A picked interval replaces a single entry through `splice`, so the array
  // keeps its length and the other two levels keep their choice. The link at the bottom switches
  // advanced mode both ways and appears only if at least one advanced option is offered.
  return (
    <div data-testid="form-gnss">
      {ADV && (TS || AH || AL) && (
        <div data-testid="gnss-advanced-header">
          <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
            <Heading>{tr('advanced_mode')}</Heading>
            <button type="button" className="fw-button-reset" aria-label="information" data-testid="gnss-advanced-info" onClick={() => void c.showAdvancedModeInfo()}>
              <IonIcon icon={informationCircleOutline} style={{ color: Palette.textTertiary, fontSize: w(18) }} />
            </button>
          </div>
          <SegmentedChoice testId="gnss-mode" options={modeOptions} value={SLOT} onChoose={(v) => c.setFormValue('timeSlotMode', v)} />
        </div>
      )}
      {ADV && !SLOT && (AH || AL) && (
        <div data-testid="gnss-frequency">
          <Heading>{tr('voltage_adaptation_collection_freq')}</Heading>
          <SegmentedChoice
            testId="gnss-frequency-choice"
            options={frequencyChoices(c).map((o) => ({ value: o.value, label: tr(o.labelKey), disabled: o.disabled }))}
            value={HIGH}
            onChoose={(v) => c.setFormValue('voltageHighFrequency', v)}
          />
        </div>
      )}
      {AH && ADV && !SLOT && HIGH &&
        LEVELS.map((level) => (
          <div key={level} data-testid={`gnss-level-interval-${level + 1}`}>
            <Heading testId={`gnss-level-interval-title-${level + 1}`}>{trArgs('tips_voltage_level_collection_interval_minutes_', [intervalVolts[level]])}</Heading>
            <OptionPickerRow
              c={c}
              testId={`gnss-level-interval-row-${level + 1}`}
              labels={c.intervalLabels}
              index={c.levelIntervalIndexes[level]}
              placeholderKey="tips_plz_select_collection_interval_minutes"
              apply={(i) => c.levelIntervalIndexes.splice(level, 1, i)}
            />
          </div>
        ))}
      {AL && ADV && !SLOT && !HIGH &&
        LEVELS.map((level) => (
          <TimePointGrid
            key={level}
            c={c}
            testId={`gnss-level-points-${level + 1}`}
            title={levelPointsTitle(level, c.lithiumLevels, FH)}
            points={c.levelPoints[level]}
            limit={levelPointLimit(level, FH)}
          />
        ))}
      {TS && ADV && SLOT && (
        <div data-testid="gnss-time-slot">
          <TimePointGrid c={c} testId="gnss-slot-high" title={tr('high_freq_time_points')} points={c.timeSlotHighPoints} limit={TIME_SLOT_POINT_LIMIT} />
          <Heading>{tr('high_freq_interval_minutes')}</Heading>
          <OptionPickerRow
            c={c}
            testId="gnss-slot-interval"
            labels={c.intervalLabels}
            index={c.timeSlotIntervalIndex}
            placeholderKey="tips_plz_select_collection_interval_minutes"
            apply={(i) => (c.timeSlotIntervalIndex = i)}
          />
          <TimePointGrid c={c} testId="gnss-slot-low" title={tr('low_freq_time_points')} points={c.timeSlotLowPoints} limit={TIME_SLOT_POINT_LIMIT} />
        </div>
      )}
      {!ADV && <TimePointGrid c={c} testId="gnss-points" title={tr('collection_time_points')} points={c.gnssCollectionPoints} limit={0} />}
      {(AH || AL || TS) && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: w(12) }}>
          <button type="button" className="fw-button-reset" data-testid="gnss-advanced-link" onClick={() => c.toggleAdvancedMode()} style={{ color: Palette.accent, fontSize: sp(14), display: 'flex', alignItems: 'center', gap: w(4) }}>
            {ADV && <IonIcon icon={arrowBack} />}
            {tr(ADV ? 'return_normal_mode' : 'advanced_settings')}
            {!ADV && <IonIcon icon={chevronForward} />}
          </button>
        </div>
      )}
      <SendTimeBlock c={c} />
    </div>
  );
});

/**
 * Sets when collected data is sent: after a number of fixes, chosen from a list, or at fixed time
 * points. The choice between the two appears only if time points are offered.
 */
export const TransmissionForm = observer(function TransmissionForm({ c }: Props) {
  // Both flags are needed. If `transmissionByTimePoints` is still true while time points are not
  // offered, the form falls back to the list; otherwise the user would see a grid with no button
  // to leave it.
  const byPoints = c.offerTransmissionPoints && c.transmissionByTimePoints;
  // Exactly one of the list and the grid is shown, since both depend on `byPoints`. The list
  // stores the index of the chosen label and not its text, so the index has meaning only together
  // with `transmissionChoiceLabels`.
  return (
    <div data-testid="form-transmission">
      {c.offerTransmissionPoints && (
        <>
          <Heading>{tr('data_transmission_mode')}</Heading>
          <SegmentedChoice
            testId="transmission-mode"
            options={[
              { value: false, label: tr('by_number_of_fixes') },
              { value: true, label: tr('by_time_points') },
            ]}
            value={c.transmissionByTimePoints}
            onChoose={(v) => c.setFormValue('transmissionByTimePoints', v)}
          />
        </>
      )}
      {!byPoints && (
        <>
          <Heading>{tr('data_transmission_freq')}</Heading>
          <OptionPickerRow
            c={c}
            testId="transmission-rate"
            labels={c.transmissionChoiceLabels}
            index={c.transmissionChoiceIndex}
            placeholderKey="tips_plz_select"
            apply={(i) => (c.transmissionChoiceIndex = i)}
          />
        </>
      )}
      {byPoints && <TimePointGrid c={c} testId="transmission-points" title={tr('transmission_time_points')} points={c.transmissionPoints} limit={0} />}
      <SendTimeBlock c={c} />
    </div>
  );
});

/**
 * Combines the on/off switch, a box for changing the parameters, and the parameters themselves.
 * The switch depends on what is offered, the other two on `accelerationParts`.
 */
export const AccelerationForm = observer(function AccelerationForm({ c }: Props) {
  // The visibility rules live in `form_rules`, outside the view; this form only follows the two
  // results. Change them there, or the view and the rules will drift apart.
  const { modifyBox, details: detailed } = accelerationParts(c);
  // The modify box sits inside the switch block, so it needs `offerAccSwitch` as well as
  // `modifyBox`, whereas the details can appear without the switch. The box is ticked only when
  // `accModifyParams` is exactly true, so an unset value reads as unticked. The interval row is
  // there only while the interval does not follow GNSS. The rate is stored as 0 or 1, the position
  // of the choice, and its labels are fixed texts that are not translated.
  return (
    <div data-testid="form-acceleration">
      {c.offerAccSwitch && (
        <>
          <Heading>{tr('acceleration_collection_switch')}</Heading>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12), flexWrap: 'wrap' }}>
            <SegmentedChoice testId="acc-switch" options={onOff()} value={c.accEnabled} onChoose={(v) => c.setFormValue('accEnabled', v)} />
            {modifyBox && (
              <div data-testid="acc-modify">
                <CheckBoxRow value={c.accModifyParams === true} size={16} label={tr('tips_modify_collection_params')} onChanged={(v) => c.setFormValue('accModifyParams', v)} />
              </div>
            )}
          </div>
        </>
      )}
      {detailed && (
        <div data-testid="acc-details">
          <Heading>{tr('acceleration_collection_interval')}</Heading>
          <SegmentedChoice
            testId="acc-interval-choice"
            options={[
              { value: true, label: tr('follow_gnss') },
              { value: false, label: tr('custom') },
            ]}
            value={c.accFollowGnss}
            onChoose={(v) => c.setFormValue('accFollowGnss', v)}
          />
          {!c.accFollowGnss && (
            <div style={{ paddingTop: w(8) }}>
              <OptionPickerRow
                c={c}
                testId="acc-interval"
                labels={c.intervalLabels}
                index={c.accIntervalIndex}
                placeholderKey="tips_plz_select_collection_interval_minutes"
                apply={(i) => (c.accIntervalIndex = i)}
              />
            </div>
          )}
          <Heading>{tr('acceleration_collection_rate')}</Heading>
          <SegmentedChoice
            testId="acc-rate"
            options={[
              { value: 0, label: '8s / 10Hz' },
              { value: 1, label: '4s / 20Hz' },
            ]}
            value={c.accRateIndex}
            onChoose={(v) => c.setFormValue('accRateIndex', v)}
          />
        </div>
      )}
      <SendTimeBlock c={c} />
    </div>
  );
});

/**
 * The shortest form: one on/off choice and the send-time block, with no condition on what is
 * offered.
 */
export const HighAccuracyForm = observer(function HighAccuracyForm({ c }: Props) {
  // The choice writes a real boolean to `highAccuracyOn`, the values coming from `onOff`.
  return (
    <div data-testid="form-highAccuracy">
      <Heading>{tr('high_accuracy_positioning_switch')}</Heading>
      <SegmentedChoice testId="high-accuracy-switch" options={onOff()} value={c.highAccuracyOn} onChoose={(v) => c.setFormValue('highAccuracyOn', v)} />
      <SendTimeBlock c={c} />
    </div>
  );
});

/**
 * Collection and transmission points are two separate lists in the controller. The same limit is
 * handed to each grid on its own, so points in one list do not use up room in the other.
 */
export const AudioForm = observer(function AudioForm({ c }: Props) {
  // Both grids are shown at all times, and only the first asks for a gap below it, to set it apart
  // from the second.
  return (
    <div data-testid="form-audio">
      <Heading>{tr('audio_collection_postback')}</Heading>
      <TimePointGrid c={c} testId="audio-collection" title={tr('collection_time_points')} points={c.audioCollectionPoints} limit={AUDIO_POINT_LIMIT} bottomGap />
      <TimePointGrid c={c} testId="audio-transmission" title={tr('transmission_time_points')} points={c.audioTransmissionPoints} limit={AUDIO_POINT_LIMIT} />
      <SendTimeBlock c={c} />
    </div>
  );
});

/** Immediately or at a chosen time, and the notice under it. */
export const SendTimeBlock = observer(function SendTimeBlock({ c }: Props) {
  // May be unset while a custom time is chosen, namely until the user has picked one; the row then
  // shows the prompt in the paler colour. The forms above can use this block although it is
  // defined after them, because they read it only when they render, by which time the whole module
  // has run.
  const at = c.scheduledSendTime;
  // The choice goes through `chooseSendNow` and not through `setFormValue` like the other choices,
  // so keep that call when changing the buttons. The row with the time is hidden while sending
  // immediately. A tap on it starts `pickSchedule`, whose promise is not awaited; the new time
  // appears through the observed `scheduledSendTime`. The notice at the bottom is shown in both
  // cases.
  return (
    <div data-testid="send-time">
      <Heading>{tr('schedule_send_time')}</Heading>
      <SegmentedChoice
        testId="send-time-choice"
        options={[
          { value: true, label: tr('immediately') },
          { value: false, label: tr('custom') },
        ]}
        value={c.sendNow}
        onChoose={(v) => c.chooseSendNow(v)}
      />
      {!c.sendNow && (
        <button
          type="button"
          className="fw-button-reset"
          data-testid="send-time-row"
          onClick={() => void c.pickSchedule()}
          style={{ width: '100%', display: 'flex', alignItems: 'center', marginTop: w(8), padding: `${w(10)}px ${w(12)}px`, background: Palette.fill, borderRadius: w(6) }}
        >
          <span style={{ flex: 1, textAlign: 'left', fontSize: sp(14), color: at ? Palette.textMain : Palette.textTertiary }}>
            {at ? formatDateTime(at, 'yyyy-MM-dd HH:mm:ss') : tr('tips_plz_select_schedule_send_time')}
          </span>
          <IonIcon icon={chevronForward} style={{ color: Palette.disabled }} />
        </button>
      )}
      <div style={{ fontSize: sp(12), color: Palette.textTertiary, marginTop: w(10) }}>{tr('tips_device_remote_control_send_tips')}</div>
    </div>
  );
});

/**
 * Lets the page pick a form by its category. As a `Record` over `CategoryForm` it must have an
 * entry for each category, so adding one to that type without a form here fails to compile. Every
 * form takes the same props, so the page can render whichever it finds without telling them apart.
 */
export const FORM_VIEWS: Record<CategoryForm, (props: Props) => React.ReactNode> = {
  gnss: GnssForm,
  transmission: TransmissionForm,
  acceleration: AccelerationForm,
  highAccuracy: HighAccuracyForm,
  audio: AudioForm,
};
