// The controller's tools as the page hands them to its views: one of each, built over this
// page, and the page's own computed values (tool column, app bar) following each tool's state.
import { autorun, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { LocationPointDetail } from '../../models/position';
import { FenceDrawing } from '../fence/fence_drawing';
import { FenceMapLayer } from '../fence/fence_map_layer';
import { DeviceTrackTool } from './device_tracks';
import { FavouritePlacesLayer } from './favourite_places_layer';
import { FindItTool } from './find_it';
import { MapKeyTool } from './map_key';
import type { MapToolId } from './map_tools';
import { MeasureTool } from './measuring';
import { TiandiMapController } from './tiandi_map_controller';
import { TrackFilterController } from './track_filter_base';

/**
 * Each property read gives a function that returns undefined, so a tool may call whatever dialog
 * or toast it likes without a listed method.
 */
const silentUi = new Proxy({}, { get: () => () => undefined }) as never;
/**
 * Constructed without `onInit`, so no route is read, no location service started and no store
 * created; the tools exist as soon as the constructor returns.
 */
const page = () => new TiandiMapController('device', { ui: silentUi, tileCache: () => undefined, reverseGeocode: async () => '' });

describe('the map page\'s tools', () => {
  it.each<[keyof TiandiMapController, abstract new (...args: never[]) => object]>([
    ['devices', DeviceTrackTool],
    ['trackFilter', TrackFilterController],
    ['findIt', FindItTool],
    ['measure', MeasureTool],
    ['places', FavouritePlacesLayer],
    ['mapKeyTool', MapKeyTool],
    ['fenceLayer', FenceMapLayer],
    ['fenceDrawing', FenceDrawing],
  ])('%s is a %O of its own page', (field, Tool) => {
    // Two pages are needed to show that a tool is not shared: with one, a tool common to both
    // would pass.
    const a = page();
    const b = page();
    expect(a[field]).toBeInstanceOf(Tool);
    expect(a[field]).not.toBe(b[field]);
  });

  it('the track filter is the devices tool\'s own', () => {
    const c = page();
    // Two fields, one object: a filter of the page's own would drift from the one the tracks use.
    expect(c.trackFilter).toBe(c.devices.filter);
  });

  it.each<[string, (c: TiandiMapController) => void, MapToolId]>([
    ['the track style menu', (c) => (c.devices.trackStyleMenuOpen = true), 'track_style'],
    ['measuring', (c) => (c.measure.measuring = true), 'measure'],
    ['the filter panel', (c) => (c.trackFilter.filterPanelOpen = true), 'filtrate'],
    ['favourite places', (c) => (c.places.favouritePointsShown = true), 'favourite_points'],
    ['the fence layer', (c) => (c.fenceLayer.fenceLayerShown = true), 'geofence'],
  ])('an observer of the tool column follows %s on its tool', (_name, change, id) => {
    const c = page();
    // Set before the observer starts, because `deviceMode` is not observable and a later change
    // would not rerun it.
    c.deviceMode = true;
    const seen: boolean[] = [];
    // Runs once at once, giving the false, and again after the change. A button missing from the
    // column also counts as false, so the final true proves it is there.
    const stop = autorun(() => seen.push(c.toolColumn.find((t) => t.id === id)?.highlighted ?? false));
    runInAction(() => change(c));
    stop();
    expect(seen).toEqual([false, true]);
  });

  it('what one tool reads or sets of another goes to the tool that holds it', () => {
    const c = page();
    const fix = LocationPointDetail.fromJson({ Latitude: 1, Longitude: 2 });
    runInAction(() => {
      // The first two go through the page's setters and are read on the tools; the other three are
      // set on the tools, as the page has just getters for them.
      c.measuring = true;
      c.fixPanelVisible = true;
      c.devices.fixDetail = fix;
      c.devices.fixAddress = 'A B';
      c.findIt.findItActive = true;
    });
    expect([c.measure.measuring, c.devices.fixPanelVisible]).toEqual([true, true]);
    expect([c.fixDetail, c.fixAddress, c.findItActive]).toEqual([fix, 'A B', true]);
    // Now the other way round: changed on the tools and read through the page, which shows that
    // the page keeps no copy.
    runInAction(() => {
      c.measure.measuring = false;
      c.devices.fixPanelVisible = false;
    });
    expect([c.measuring, c.fixPanelVisible]).toEqual([false, false]);
  });
});
