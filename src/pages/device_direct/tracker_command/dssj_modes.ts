/** The texts of the DSSJ modes "1" to "5", in order. */
export const DSSJ_MODE_KEYS: readonly string[] = [
  'bluetooth_tracker_command_control_one_hour_once',
  'bluetooth_tracker_command_control_two_hours_once',
  'bluetooth_tracker_command_control_three_hours_once',
  'bluetooth_tracker_command_control_custom_time',
  'bluetooth_tracker_command_control_high_freq_collection',
];
