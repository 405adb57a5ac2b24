/*
 * Shows what a tracker answered to a command query and offers to copy it into the forms. The
 * result is turned into label and value rows according to its command type, with values that
 * cannot be interpreted shown raw inside an "unknown" text. Below the rows come the response line
 * and, if the result has an issue, a notice. Applying is left to the caller's function.
 */
import type { ReactNode } from 'react';
import { tr, trArgs } from '../../../translations';
import { isChineseUi } from '../../../views/buttons/Buttons';
import { ContentDialog } from '../../../views/dialogs/ConfirmDialog';
import { showDialog } from '../../../views/overlay/OverlayApi';
import { sp, w } from '../../../views/scale';
import { CMD1_POINT_LIMITS } from '../../../device_link/tracker_commands/bluetooth_tracker_commands';
import { queryApplyIssue, type BluetoothTrackerCommandQueryResult } from '../../../device_link/tracker_commands/bluetooth_tracker_command_query';
import { DSSJ_MODE_KEYS } from './dssj_modes';

const unknown = (raw: string) => trArgs('bluetooth_tracker_command_query_unknown_value', [raw]);

/**
 * Points that could not be read fall back to the raw value at the same index, or to empty text if
 * there is none.
 */
function pointsText(result: BluetoothTrackerCommandQueryResult, index: number): string {
  const points = result.timePointsAt(index);
  return points ? points.join(isChineseUi() ? '、' : ', ') : unknown(result.values[index] ?? '');
}

/**
 * The pattern is needed beside the lookup because Number is lenient: "04" would become 4 and find
 * a label, yet it is shown as unknown. A plain "4" reads the key at index 3.
 */
function modeText(mode: string): string {
  const key = DSSJ_MODE_KEYS[Number(mode) - 1];
  return /^[1-5]$/.test(mode) && key ? tr(key) : unknown(mode);
}

/** The label and value rows of a result, as the dialog lists them. */
export function queryResultRows(result: BluetoothTrackerCommandQueryResult): Array<[string, string]> {
  const v = result.values;
  const level = (volts: string, max: number) => trArgs('tips_voltage_level_collection_time_points_', [volts, String(max)]);
  // There is no default branch, so under strict null checks a further command type has to get its
  // rows here before the code compiles.
  switch (result.commandType) {
    case 'CMD1':
      return [
        [level('2.50', CMD1_POINT_LIMITS.high), pointsText(result, 0)],
        [level('2.40', CMD1_POINT_LIMITS.medium), pointsText(result, 1)],
        [level('2.33', CMD1_POINT_LIMITS.low), pointsText(result, 2)],
      ];
    case 'CMD5': {
      // Values other than '0' and '1' find no key and are shown raw.
      const key = { '0': 'bluetooth_tracker_command_control_close_cloud_location', '1': 'bluetooth_tracker_command_control_open_cloud_location' }[v[0]];
      return [[tr('bluetooth_tracker_command_control_cmd5_title'), key ? tr(key) : unknown(v[0])]];
    }
    case 'GNSSTIME':
      return [
        [tr('locate_time'), v[0]],
        [tr('filter_count'), v[1]],
      ];
    case 'DSSJ': {
      // The second value holds time points only in mode '4', so the other modes get a single row.
      const rows: Array<[string, string]> = [[tr('mode'), modeText(v[0])]];
      if (v[0] === '4') rows.push([tr('transmission_time_points'), pointsText(result, 1)]);
      return rows;
    }
  }
}

function Content({ result }: { result: BluetoothTrackerCommandQueryResult }): ReactNode {
  // The issue only adds a notice; the confirm button stays enabled, and a refusal comes from apply
  // itself. Row labels serve as React keys, so they must differ within one result, as the three
  // CMD1 levels do by their voltage.
  const issue = queryApplyIssue(result);
  return (
    // The dialog frame leaves its content unpadded; the inset matches the title's.
    <div data-testid="command-query-result" style={{ maxHeight: w(210), overflowY: 'auto', textAlign: 'left', padding: `${w(12)}px ${w(24)}px ${w(16)}px` }}>
      {queryResultRows(result).map(([label, value]) => (
        <div key={label} style={{ borderBottom: '1px solid #EEE', padding: `${w(6)}px 0` }}>
          <div style={{ fontSize: sp(12), color: '#86909C' }}>{label}</div>
          <div data-role="value">{value}</div>
        </div>
      ))}
      <div style={{ marginTop: w(12) }}>
        <div style={{ fontSize: sp(12), color: '#86909C' }}>{tr('response')}</div>
        <div data-role="line">{result.line}</div>
      </div>
      {issue !== 'none' && (
        <div data-role="issue" style={{ marginTop: w(10), background: '#FFF3E8', color: '#FF7D00', padding: w(8), borderRadius: w(6) }}>
          {tr(issue === 'cmd1LimitExceeded' ? 'tips_bluetooth_tracker_command_query_cmd1_limit_exceeded' : 'tips_bluetooth_tracker_command_query_result_cannot_apply')}
        </div>
      )}
    </div>
  );
}

/** Shows a query result; apply closes it only when the forms took the result. */
export async function showQueryResultDialog(title: string, result: BluetoothTrackerCommandQueryResult, apply: () => boolean): Promise<void> {
  // The dialog's answer is not passed on: the caller learns that it has closed, not whether the
  // result was applied.
  await showDialog<boolean>((close) => (
    <ContentDialog
      title={title}
      content={<Content result={result} />}
      cancelText={tr('close')}
      confirmText={tr('bluetooth_tracker_command_query_apply_to_settings')}
      onCancel={() => close(false)}
      onConfirm={() => {
        if (apply()) close(true);
      }}
    />
  ));
}
