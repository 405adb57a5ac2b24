/*
 * Checks which controls the map page offers in each mode, by calling plain functions on hand-built
 * states with no page or view. Each case lays a few overrides over one quiet base state, then
 * compares the whole returned list, so a missing, extra or reordered entry fails. Two further
 * tests cover highlighting and the pick buttons, and the last compares the credit strings
 * character by character.
 */
import { describe, expect, it } from 'vitest';
import { appBarActionsOf, attributionText, pickButtonsShown, settingsRowsOf, toolColumnOf, type MapToolState } from './map_tools';

/**
 * Everything is off here, so a case names just the flags it depends on. A new field of the state
 * needs a quiet value here too.
 */
const base: MapToolState = {
  mode: 'normal',
  deviceMode: false,
  allDevicesMode: false,
  receiver: false,
  picking: false,
  findItActive: false,
  fixPanelVisible: false,
  measuring: false,
  satellite: false,
  trackStyleMenuOpen: false,
  filterPanelOpen: false,
  favouritePointsShown: false,
  fenceLayerShown: false,
  mapType: 'tiandi',
};
/**
 * Mode and flag are set together because the rules read them separately: the track style button
 * tests the mode, while the filter button tests deviceMode.
 */
const oneDevice: Partial<MapToolState> = { mode: 'device', deviceMode: true };
const allDevices: Partial<MapToolState> = { mode: 'device', allDevicesMode: true };

describe('the tool column, app bar and settings panel by mode and state', () => {
  // The columns are the case name, the overrides, then the expected tool labels, app bar actions
  // and settings rows, each in display order.
  it.each<[string, Partial<MapToolState>, string[], string[], string[]]>([
    ['"/tiandi-map" without arguments', {}, ['vector', 'measure'], ['settings'], ['longitude_offset', 'tian_di_map_key']],
    ['one device', oneDevice, ['vector', 'track_style', 'measure', 'filtrate', 'favourite_points', 'geofence'], ['sensor_data', 'settings'], ['location_updates_alerts', 'longitude_offset', 'tian_di_map_key']],
    ['all devices on Google', { ...allDevices, mapType: 'google' }, ['vector', 'measure', 'favourite_points', 'geofence'], ['settings'], ['fix_label', 'longitude_offset']],
    ['a receiver\'s location', { ...oneDevice, receiver: true }, ['vector', 'measure', 'favourite_points', 'geofence'], ['settings'], ['longitude_offset', 'tian_di_map_key']],
    ['find-it on one device', { ...oneDevice, findItActive: true, satellite: true }, ['satellite'], ['sensor_data', 'settings'], ['location_updates_alerts', 'longitude_offset', 'tian_di_map_key']],
    ['the fix panel on one device', { ...oneDevice, fixPanelVisible: true }, ['vector', 'track_style', 'favourite_points', 'geofence'], ['sensor_data', 'settings'], ['location_updates_alerts', 'longitude_offset', 'tian_di_map_key']],
    ['measuring on one device', { ...oneDevice, measuring: true, picking: true }, ['vector', 'measure'], ['sensor_data', 'settings'], ['location_updates_alerts', 'longitude_offset', 'tian_di_map_key']],
    ['a fence shown', { mode: 'fenceView' }, ['vector', 'favourite_points'], ['edit_fence'], ['longitude_offset', 'tian_di_map_key']],
    ['a fence drawn', { mode: 'fenceEdit', picking: true }, ['vector'], ['settings'], ['longitude_offset', 'tian_di_map_key']],
    ['a place picked', { mode: 'favourateLocation', picking: true }, ['vector', 'measure'], ['confirm'], ['longitude_offset', 'tian_di_map_key']],
    ['a single marker', { mode: 'singleMarker' }, ['vector', 'measure'], [], ['longitude_offset', 'tian_di_map_key']],
  ])('%s', (_name, state, tools, actions, rows) => {
    // The overrides are spread last so that they win over the base.
    const s = { ...base, ...state };
    // Labels are compared instead of ids because the first button keeps the id 'satellite' while
    // its label switches between 'vector' and 'satellite'.
    expect(toolColumnOf(s).map((t) => t.label)).toEqual(tools);
    expect(appBarActionsOf(s)).toEqual(actions);
    expect(settingsRowsOf(s)).toEqual(rows);
  });

  it('highlights each button while its function is on', () => {
    const s = { ...base, ...oneDevice, satellite: true, trackStyleMenuOpen: true, filterPanelOpen: true, favouritePointsShown: true, fenceLayerShown: true };
    // The measure button is in this column too, but measuring is off, so the filter drops it.
    expect(toolColumnOf(s).filter((t) => t.highlighted).map((t) => t.id)).toEqual(['satellite', 'track_style', 'filtrate', 'favourite_points', 'geofence']);
    // Measuring needs a state of its own: switching it on above would hide the filter button.
    expect(toolColumnOf({ ...base, measuring: true }).find((t) => t.id === 'measure')?.highlighted).toBe(true);
  });

  // Picking is true in every row, so the result turns on measuring and the mode alone.
  it.each<[string, Partial<MapToolState>, boolean]>([
    ['a long press on the map', { picking: true }, true],
    ['measuring', { picking: true, measuring: true }, false],
    ['a place for a favourite', { mode: 'favourateLocation', picking: true }, false],
    ['a fence being drawn', { mode: 'fenceEdit', picking: true }, false],
    ['a fence shown', { mode: 'fenceView', picking: true }, true],
  ])('the pick buttons while picking in %s: %s', (_name, state, shown) => {
    expect(pickButtonsShown({ ...base, ...state })).toBe(shown);
  });

  it('credits the map service in use', () => {
    expect(attributionText('google', 'Google Map')).toBe('© Google Map');
    expect(attributionText('tiandi', 'Google Map')).toBe('© 天地图  GS（2025）1508号\n甲测资字11110974\n国家基础地理信息中心');
  });
});
