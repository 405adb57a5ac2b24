// Measuring on its own, over a fake map page whose camera centre the test sets.
import { describe, expect, it } from 'vitest';
import { FakeMapToolHost } from './map_tool_testing';
import { MeasureTool } from './measuring';

/** The haversine distance on the sphere of 6378137 m, worked out here apart from the app's own. */
function referenceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  // Haversine term, from 0 for the same point to 1 for opposite ones; the next line turns it into
  // metres.
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

const A = { latitude: 39.9, longitude: 116.4 };
const B = { latitude: 39.95, longitude: 116.5 };

describe('measuring on a fake map page', () => {
  it('marks the host\'s centre, draws into its lines with its start icon, and clears both when it ends', () => {
    const host = new FakeMapToolHost();
    const tool = new MeasureTool(host);
    // The centre is set before measuring starts, so the first call below is refused for the mode
    // alone.
    host.trueCentre = A;
    tool.addMeasurePoint();
    expect(tool.measurePoints).toEqual([]);
    tool.toggleMeasuring(true);
    // The tool writes this flag on its host; the page has no separate switch for it in this flow.
    expect(host.picking).toBe(true);
    tool.addMeasurePoint();
    host.trueCentre = B;
    tool.addMeasurePoint();
    expect(tool.measuredDistance).toBeCloseTo(referenceMetres(A.latitude, A.longitude, B.latitude, B.longitude), 6);
    expect(host.keyedPolylines.get('distance_polyline')?.points).toEqual([A, B]);
    // The width given here differs from the 22 the tool passes, yet the same object must come
    // back: the icon is shared, not rebuilt for each width.
    expect(tool.measureMarkers[0].icon).toBe(host.startIcon(1));
    tool.toggleMeasuring(false);
    // The line belongs to the host, so ending has to remove it there as well as reset the tool's
    // own fields.
    expect([host.picking, tool.measuredDistance, tool.hasMeasurePoints, host.keyedPolylines.has('distance_polyline')]).toEqual([false, 0, false, false]);
  });

  it('a closed page marks nothing', () => {
    const host = new FakeMapToolHost();
    const tool = new MeasureTool(host);
    tool.toggleMeasuring(true);
    host.trueCentre = A;
    // Measuring is on and a centre is set, so being closed is the only thing left to stop the
    // mark.
    host.isClosed = true;
    tool.addMeasurePoint();
    expect(tool.measurePoints).toEqual([]);
  });
});
