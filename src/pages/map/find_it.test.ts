// Find-it on its own, over a fake map page and a simulated phone: no controller.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { LocationPointDetail } from '../../models/position';
import { SimulatedLocation } from '../../platform/location/simulated';
import { SimulatedMotionSensors } from '../../platform/motion/simulated';
import { setAppLocale } from '../../translations';
import { FindItTool } from './find_it';
import { LocationService } from './location_service';
import { FakeMapToolHost } from './map_tool_testing';

/** The haversine distance on the sphere of 6378137 m, worked out here apart from the app's own. */
function referenceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  // h is the squared half chord on a unit sphere: 0 for equal points, 1 for opposite ones, so its
  // root is always a valid arcsine argument.
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

setConsoleLogging(false);
// The tool looks up its toast text through the translations, so the locale is set before any test
// runs.
beforeAll(() => setAppLocale('en_US'));

const PHONE = { latitude: 30.5, longitude: 114.3 };
const FIX = { latitude: 39.5, longitude: 116.25 };

function setUp() {
  // The test keeps this phone and the service reads the same one, so `phone.emit` reaches the tool
  // the way a real position would.
  const phone = new SimulatedLocation({ ...PHONE, timestamp: 1 });
  const location = new LocationService({
    location: () => phone,
    sensors: () => new SimulatedMotionSensors(),
    askForPermission: async () => false,
    showToast: () => {},
    now: () => Date.now(),
    logPositions: false,
  });
  location.init();
  const host = new FakeMapToolHost('device', { location: () => location });
  host.fixDetail = LocationPointDetail.fromJson({ IMEI: '1', PickTime: '2024-05-01 08:00:00', LatitudeTag: 'N', Latitude: FIX.latitude, LongitudeTag: 'E', Longitude: FIX.longitude });
  // Visible from the start, so that a test can tell whether starting find-it hid it.
  host.fixPanelVisible = true;
  return { host, phone, location, tool: new FindItTool(host) };
}

describe('find-it on a fake map page', () => {
  it('hides the host\'s fix panel, draws the line from the phone to the fix and fits both once', async () => {
    const { host, phone, tool } = setUp();
    tool.startFindIt();
    // Both flags change before the phone is located, so they can be checked without waiting.
    expect([tool.findItActive, host.fixPanelVisible]).toEqual([true, false]);
    // Marker, line, distance and fit are made in one synchronous pass; once the line is there, the
    // rest can be read directly.
    await vi.waitFor(() => expect(host.keyedPolylines.get('track_point_polyline')?.points).toEqual([PHONE, FIX]));
    expect(host.keyedMarkers.get('track_point_marker')?.point).toEqual(FIX);
    expect(tool.distanceToFix).toBeCloseTo(referenceMetres(PHONE.latitude, PHONE.longitude, FIX.latitude, FIX.longitude), 6);
    // Room under the two points for the find-it panel: 36% of their latitude span.
    expect(host.fits).toEqual([{ placed: [PHONE, FIX], fit: true, bottomRoom: 0.36 }]);
    const moved = { latitude: 31, longitude: 115 };
    phone.emit({ ...moved, timestamp: 2 });
    await vi.waitFor(() => expect(host.keyedPolylines.get('track_point_polyline')?.points).toEqual([moved, FIX]));
    // Still the one fit: the first position cleared `fitOnNextPosition`, and later ones only
    // redraw.
    expect(host.fits).toHaveLength(1);
    tool.stopFindIt();
    expect([tool.findItActive, host.keyedPolylines.has('track_point_polyline'), host.keyedMarkers.has('track_point_marker')]).toEqual([false, false, false]);
    // Stopping rebuilds the phone's marker from the last position received, not from the one
    // find-it started with.
    expect(host.keyedMarkers.get('user_location')?.point).toEqual(moved);
  });

  it('a fix without coordinates starts nothing; a closed page takes no position', async () => {
    const { host, tool } = setUp();
    host.fixDetail = LocationPointDetail.fromJson({ IMEI: '1' });
    tool.startFindIt();
    // The coordinate check comes before any state changes, so the fix panel stays open and find-it
    // stays off.
    expect([tool.findItActive, host.fixPanelVisible]).toEqual([false, true]);
    host.isClosed = true;
    // `locate` returns on a closed page before it asks for the location service, so no position is
    // stored and no marker placed.
    await tool.locate(true);
    expect([tool.phonePosition, host.keyedMarkers.size]).toEqual([undefined, 0]);
  });
});
