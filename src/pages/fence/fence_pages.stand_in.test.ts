import { describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { Fence, FenceRule, RemoteControl } from '../../models/instruction';
import { openMapControllers } from '../map/tiandi_map_controller';
import { FenceEditController } from './fence_edit_controller';
import { FenceListController } from './fence_list_controller';
import { FenceRemoteControlEditController } from './fence_remote_control_edit_controller';
import { useFenceWorld, type FenceWorld } from './fence_testing';

setConsoleLogging(false);

let f: FenceWorld;
// The world arrives through this callback, so f is read inside tests and helper bodies and not
// while the describe blocks are being built.
useFenceWorld((world) => (f = world));

/**
 * GeoJSON puts longitude first, so this centre is latitude 30, longitude 120. The radius of 2.0
 * sits in the properties, because a Point has none of its own.
 */
const CIRCLE = '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"radius":2.0},"geometry":{"type":"Point","coordinates":[120.0,30.0]},"bbox":[120.0,30.0,120.0,30.0]}]}';

/**
 * Waiting for started guarantees that the first list reply has been taken before a test reads the
 * rows.
 */
async function openList(): Promise<FenceListController> {
  const c = f.open('/fence', FenceListController);
  await c.started;
  return c;
}

const toasts = () => f.world.ui.toasts.map((t) => `${t.kind}:${t.text}`);

describe('the fence list', () => {
  it('lists the fences; without any it is empty', async () => {
    const c = await openList();
    expect(c.items.map((x) => x.label)).toEqual(['保护区核心区 Core Zone', 'Old Boundary', '繁殖地 Breeding Ground', 'Dateline Reef']);
    expect(c.status).toBe('successHasContent');
    f.store().fences.length = 0;
    await c.onRefresh();
    expect(c.status).toBe('successNoData');
    expect(f.fenceRequests()).toEqual([
      { path: 'Fence/GetFenceList', body: { keyWord: '' } },
      { path: 'Fence/GetFenceList', body: { keyWord: '' } },
    ]);
  });

  it.each([
    ['an enabled fence is disabled', 0, 'false', 'tips_fence_disabled', false],
    ['a fence without a switch is enabled', 2, 'true', 'tips_fence_enabled', true],
  ])('%s', async (_name, row, sent, toast, after) => {
    const c = await openList();
    const fence = c.items[row];
    await c.toggleEnabled(fence);
    expect(f.fenceRequests().at(-1)).toEqual({ path: 'Fence/SetFenceEnable', body: { fenceId: String(fence.id), enabled: sent } });
    // The fence was taken before the call, so this also shows that the toggle changes that very
    // object and needs no reload.
    expect(fence.enabled).toBe(after);
    expect(toasts()).toEqual([`success:${toast === 'tips_fence_disabled' ? 'Geofence disabled.' : 'Geofence enabled.'}`]);
  });

  it('a failed switch keeps the row and says why', async () => {
    const c = await openList();
    f.world.standIn.queue({ path: 'Fence/SetFenceEnable', reply: { Code: 1002, Msg: 'busy', Data: null } });
    await c.toggleEnabled(c.items[0]);
    expect(c.items[0].enabled).toBe(true);
    expect(toasts()).toEqual(['error:busy']);
  });

  it('deletes a fence and reloads; a failed delete keeps the row with the reply\'s message', async () => {
    const c = await openList();
    expect(await c.deleteFence(c.items[1])).toBe(true);
    // deleteFence can resolve before the reload has finished, so the remaining rows are polled
    // for.
    await vi.waitFor(() => expect(c.items.map((x) => x.id)).toEqual([1, 3, 4]), { timeout: 5000 });
    expect(c.items.map((x) => x.id)).toEqual([1, 3, 4]);
    expect(f.fenceRequests().filter((r) => r.path === 'Fence/DeleteFence')).toEqual([{ path: 'Fence/DeleteFence', body: { fenceIds: '2' } }]);

    expect(await c.deleteFence(new Fence({ label: 'no id' }))).toBe(false);
    expect(f.fenceRequests().at(-1)).toEqual({ path: 'Fence/DeleteFence', body: { fenceIds: '0' } });
    expect(toasts()).toEqual(['error:No such fence']);
    expect(c.items).toHaveLength(3);
  });

  it('the map icon opens every fence on the map and writes one operation record; add opens the edit page', async () => {
    const c = await openList();
    c.viewAllOnMap();
    expect(f.world.nav.top?.name).toBe('/tiandi-map');
    expect(f.world.nav.top?.args).toEqual({ allFenceView: true });
    // One record is expected for the whole call, and its text is Chinese even though the toasts
    // here are English.
    expect(f.world.userLog).toEqual([['analysis', 'map', '查看所有电子围栏']]);
    await f.world.nav.pop();
    c.openAdd();
    expect([f.world.nav.top?.name, f.world.nav.top?.args]).toEqual(['/fence-edit', undefined]);
    await f.world.nav.pop();
    c.openOnMap(c.items[0]);
    expect([f.world.nav.top?.name, f.world.nav.top?.args]).toEqual(['/tiandi-map-for-fence-view', c.items[0]]);
  });
});

function openEdit(fence?: Fence): FenceEditController {
  return f.open('/fence-edit', FenceEditController, fence);
}

/**
 * Store rows keep the service's own key names, such as Id, so they go through fromJson just as a
 * reply would. The row is looked up at the call, which reflects what the test has done to the
 * store by then.
 */
const storedFence = (id: number) => Fence.fromJson(f.store().fences.find((x) => x.Id === id)!) as Fence;

describe('the fence edit page', () => {
  // Each row gives a starting fence, a change, and what should follow. An expectation left out is
  // not checked. The cleared-name row shows that two rules differ: an empty name is no reason to
  // ask on leaving, yet it still stops a save.
  it.each<[string, () => Fence | undefined, (c: FenceEditController) => void, { toast?: string; leaveAsks: boolean; title?: string; enabled?: boolean }]>([
    ['a new page, untouched', () => undefined, () => {}, { leaveAsks: false, title: 'Add Geofence', enabled: true }],
    ['a new page, no name', () => undefined, (c) => (c.shapeText = CIRCLE), { toast: 'Enter geofence name.', leaveAsks: true }],
    ['a new page, a name of blanks', () => undefined, (c) => (c.setName('   '), (c.shapeText = CIRCLE)), { toast: 'Enter geofence name.', leaveAsks: true }],
    ['a new page, a name without region', () => undefined, (c) => c.setName('Lake'), { toast: 'Define geofence region.', leaveAsks: true }],
    ['a disabled fence shows the switch off', () => new Fence({ id: 2, label: 'Old', type: 2, shape: CIRCLE, enabled: false }), () => {}, { leaveAsks: false, title: 'Old', enabled: false }],
    ['a fence without a switch: off, and untouched it has no changes', () => new Fence({ id: 3, label: 'B', type: 1, shape: '' }), () => {}, { leaveAsks: false, enabled: false }],
    ['a fence whose switch was changed', () => new Fence({ id: 2, label: 'Old', type: 2, shape: CIRCLE, enabled: true }), (c) => c.setEnabled(false), { leaveAsks: true }],
    ['a cleared name alone is no change', () => new Fence({ id: 2, label: 'Old', type: 2, shape: CIRCLE, enabled: true }), (c) => c.clearName(), { leaveAsks: false, toast: 'Enter geofence name.' }],
    ['a fence without a label is titled by the page', () => new Fence({ id: 2, type: 2, shape: CIRCLE, enabled: true }), () => {}, { leaveAsks: false, title: 'Edit Geofence' }],
  ])('%s', async (_name, fence, change, expected) => {
    const c = openEdit(fence());
    // A stored fence loads its four rule sections; they end before the test does.
    await c.rulesLoaded;
    change(c);
    if (expected.title !== undefined) expect(c.title).toBe(expected.title);
    if (expected.enabled !== undefined) expect(c.enabled).toBe(expected.enabled);
    // This is read before save, because a successful save clears the unsaved state and would hide
    // the result.
    expect(c.hasUnsavedChanges()).toBe(expected.leaveAsks);
    // Rule section loads are left out of the count, since a stored fence makes them by itself.
    // What remains shows whether a stopped save reached the service.
    const before = f.fenceRequests().filter((r) => r.path !== 'Fence/GetRuleListByType').length;
    await c.save();
    // Rows without a toast go through save as well, but nothing is claimed about its outcome.
    if (expected.toast) {
      expect(toasts()).toEqual([`plain:${expected.toast}`]);
      expect(f.fenceRequests().filter((r) => r.path !== 'Fence/GetRuleListByType')).toHaveLength(before);
    }
  });

  it('a new fence: no rule sections; the create turns the page into its edit page, and leaving then returns true', async () => {
    const c = openEdit();
    expect(c.fenceId).toBe(0);
    // The blanks around the name are trimmed on save: the request and the title both have 'Lake'.
    c.setName('  Lake  ');
    c.shapeType = 'circle';
    c.shapeText = CIRCLE;
    // This is the area for the radius of 2.0 in CIRCLE: π × 2² = 12.566… It must reach the service
    // with all its digits.
    c.area = 12.566370614359172;
    await c.save();
    // The create gives the page a real fence id, and the sections are then loaded for it. The rule
    // checks below hold only once those loads have ended.
    await c.rulesLoaded;
    // The create is searched for by path because the section loads come after it, so it is not the
    // last request.
    expect(f.fenceRequests().find((r) => r.path === 'Fence/CreateFence')).toEqual({
      path: 'Fence/CreateFence',
      body: { label: 'Lake', type: '2', shape: CIRCLE, area: '12.566370614359172', enabled: 'true' },
    });
    expect(toasts()).toEqual(['success:Add successful']);
    expect(c.fenceId).toBe(100);
    expect(c.title).toBe('Lake');
    expect(c.sections.map((s) => s.rules.length)).toEqual([0, 0, 0, 0]);
    // The four sections of the new fence load side by side, so the stand-in may see them in any order.
    const ruleLoads = f
      .fenceRequests()
      .filter((r) => r.path === 'Fence/GetRuleListByType' && r.body.fenceId === '100')
      .map((r) => [r.body.ruleType, r.body.inOrOut]);
    // Rule type '1' is the remote side and '2' the device side, each once with inOrOut true and
    // once with false. Sorting removes the arrival order.
    expect(ruleLoads.sort()).toEqual([
      ['1', 'false'],
      ['1', 'true'],
      ['2', 'false'],
      ['2', 'true'],
    ]);
    expect(c.hasUnsavedChanges()).toBe(false);
    // The result promise is taken while the edit page is still on top. After onLeave the top entry
    // is another page, and its result would be the wrong one.
    const result = f.world.nav.top!.result;
    await c.onLeave();
    expect(await result).toBe(true);
  });

  it('an update sends the id first and no region type 1 without a shape; "discard" returns the saved flag', async () => {
    const c = openEdit(new Fence({ id: 1, label: 'Core', type: 1, shape: CIRCLE, area: 5, enabled: true }));
    await c.rulesLoaded;
    // With no shape type set, the update still sends type '1', while the stored shape text goes
    // out unchanged.
    c.shapeType = undefined;
    c.setName('Core 2');
    await c.save();
    // The whole-number area 5 is sent as '5.0', so the text keeps a decimal part.
    expect(f.fenceRequests().at(-1)).toEqual({ path: 'Fence/UpdateFence', body: { fenceId: '1', label: 'Core 2', type: '1', shape: CIRCLE, area: '5.0', enabled: 'true' } });
    // toEqual ignores the order of keys, so the order is checked on its own with a list.
    expect(Object.keys(f.fenceRequests().at(-1)!.body)).toEqual(['fenceId', 'label', 'type', 'shape', 'area', 'enabled']);
    c.setEnabled(false);
    // The answer false means discard. The page still returns true, because the earlier save
    // changed the fence and the page below has to know.
    f.world.ui.confirmAnswers = [false];
    const result = f.world.nav.top!.result;
    await c.onLeave();
    expect(f.world.ui.confirms[0].message).toBe('Do you want to save this edit?');
    expect(await result).toBe(true);
  });

  it('"discard" before any save returns false; "save" in the dialog saves and stays', async () => {
    const c = openEdit(new Fence({ id: 2, label: 'Old', type: 2, shape: CIRCLE, enabled: false }));
    c.setEnabled(true);
    // The answer true saves and keeps the page open. The form then counts as unchanged until the
    // switch is moved again.
    f.world.ui.confirmAnswers = [true];
    await c.onLeave();
    expect(f.fenceRequests().at(-1)?.path).toBe('Fence/UpdateFence');
    expect(f.world.nav.top?.name).toBe('/fence-edit');
    expect(c.hasUnsavedChanges()).toBe(false);
    c.setEnabled(false);
    f.world.ui.confirmAnswers = [false];
    const result = f.world.nav.top!.result;
    await c.onLeave();
    expect(await result).toBe(true);

    // The same steps on a new page without a save: discarding now returns false, so the true above
    // came from the save and not from the dialog.
    const d = openEdit(new Fence({ id: 2, label: 'Old', type: 2, shape: CIRCLE, enabled: false }));
    d.setEnabled(true);
    f.world.ui.confirmAnswers = [false];
    const second = f.world.nav.top!.result;
    await d.onLeave();
    expect(await second).toBe(false);
  });

  it('a failed save keeps the form and says why', async () => {
    const c = openEdit();
    c.setName('Lake');
    c.shapeText = CIRCLE;
    // The reply has no Msg, so the general network text is shown instead. The page must stay a new
    // one: id 0, not saved, with the typed name kept for another try.
    f.world.standIn.queue({ path: 'Fence/CreateFence', reply: { Code: 1002, Data: null } });
    await c.save();
    expect(toasts()).toEqual(['error:Network error.']);
    expect([c.fenceId, c.saved, c.nameText]).toEqual([0, false, 'Lake']);
  });

  it('loads the four sections; the device-side picker limits to fence devices; the new devices become rules', async () => {
    const c = openEdit(storedFence(1));
    await c.rulesLoaded;
    expect(c.sections.map((s) => s.rules.map((r) => r.id))).toEqual([[11, 12], [13], [], []]);
    // The call is not awaited yet, because it ends only when the picker closes. The test has to
    // inspect and pop the picker first.
    const picking = c.pickRuleDevices('deviceSide', true);
    expect(f.world.nav.top?.name).toBe('/device-select');
    expect(f.world.nav.top?.args).toEqual({ selectedImeis: [], disableSelected: true, hideDisabledNode: true, showDisabledSelectedNode: true, deviceFenceLimit: true });
    // The popped value plays the user's choice. Both devices go out in a single request, joined by
    // a comma, and the section is loaded again before its rules are read.
    await f.world.nav.pop({ selectedImeis: ['860000000000000', '860000000007919'] });
    await picking;
    await c.rulesLoaded;
    expect(f.fenceRequests().find((r) => r.path === 'Fence/AddRuleByType')?.body).toEqual({ fenceId: '1', imeis: '860000000000000,860000000007919', ruleType: '2', inOrOut: 'true' });
    expect(toasts()).toEqual(['success:Add successful']);
    expect(c.section('deviceSide', true).rules.map((r) => r.imei)).toEqual(['860000000000000', '860000000007919']);

    // On the remote side the devices already in the section are passed as selected, and the limit
    // to fence devices is off.
    const server = c.pickRuleDevices('remoteSide', true);
    expect(f.world.nav.top?.args).toMatchObject({ selectedImeis: ['860000000000000', '860000000023757'], deviceFenceLimit: false });
    const added = f.fenceRequests().length;
    // Closing the picker without a value is a cancel, so the request count must not move.
    await f.world.nav.pop();
    await server;
    expect(f.fenceRequests()).toHaveLength(added);
  });

  it('a rule without permission never stays selected; "ok" opens the chosen rules in the order chosen', async () => {
    const c = openEdit(storedFence(1));
    await c.rulesLoaded;
    const section = c.section('remoteSide', true);
    c.startBatchEdit(section);
    expect(section.rules.map((r) => r.allowSendInstr)).toEqual([true, false]);
    // In batch mode a tap selects a rule instead of opening it. Rule 12 may not send instructions,
    // so its tap leaves the selection empty.
    c.openRule(section.rules[1], section);
    expect(section.selected).toEqual([]);
    c.openRule(section.rules[0], section);
    // The selection holds row positions, not rule ids: 0 stands for the first row, whose rule id
    // is 11.
    expect(section.selected).toEqual([0]);
    c.confirmBatchEdit(section);
    expect(section.selecting).toBe(false);
    expect(f.world.nav.top?.name).toBe('/fence-remote-control-edit');
    expect((f.world.nav.top?.args as { fenceRules: FenceRule[] }).fenceRules.map((r) => r.id)).toEqual([11]);
    // Opening the page made four section loads, so the reload of this one section makes five.
    await f.world.nav.pop(true);
    // The result true reloads the section.
    await vi.waitFor(() => expect(f.fenceRequests().filter((r) => r.path === 'Fence/GetRuleListByType')).toHaveLength(5), { timeout: 5000 });
    expect(f.fenceRequests().at(-1)?.body).toEqual({ fenceId: '1', ruleType: '1', inOrOut: 'true' });

    // Confirming with nothing selected opens no page, so the edit page stays on top.
    c.startBatchEdit(section);
    c.confirmBatchEdit(section);
    expect(f.world.nav.top?.name).toBe('/fence-edit');
  });

  it('deletes a rule by its id; a failed delete keeps it', async () => {
    const c = openEdit(storedFence(1));
    await c.rulesLoaded;
    const section = c.section('remoteSide', true);
    expect(await c.deleteRule(section.rules[1], 'remoteSide', true)).toBe(true);
    await c.rulesLoaded;
    expect(f.fenceRequests().find((r) => r.path === 'Fence/DeleteRule')?.body).toEqual({ ruleIds: '12' });
    // section was taken before the delete and shows the new rules, so a reload fills the existing
    // section object and does not replace it.
    expect(section.rules.map((r) => r.id)).toEqual([11]);
    expect(await c.deleteRule(new FenceRule({}), 'remoteSide', true)).toBe(false);
    expect(toasts()).toEqual(['error:No such rule']);
  });

  it('a save refreshes the open list and reloads two open device maps quietly', async () => {
    // A device map under the list and one above it (the navigator never stacks a route on itself).
    const first = await f.world.open('device');
    await openList();
    const maps = [first, await f.world.open('device')];
    // Both maps must finish their own start-up, one Fix/GetLastList each, before the logs are
    // emptied. Otherwise late requests or toasts of theirs would be counted against the save.
    await vi.waitFor(() => expect(f.world.servicePaths().filter((p) => p === 'Fix/GetLastList')).toHaveLength(2), { timeout: 5000 });
    await vi.waitFor(() => expect(f.world.ui.loading).toBe(false), { timeout: 5000 });
    f.world.standIn.state.requests.length = 0;
    f.world.ui.toasts = [];
    const c = openEdit(storedFence(2));
    c.setName('Renamed');
    await c.save();
    await vi.waitFor(() => expect(maps.map((m) => m.controller.fenceLayer.fenceShapes?.size)).toEqual([3, 3]), { timeout: 5000 });
    // Three list requests are expected after the save: one from the open fence list and one from
    // each of the two maps.
    await vi.waitFor(() => expect(f.fenceRequests().filter((r) => r.path === 'Fence/GetFenceList')).toHaveLength(3), { timeout: 5000 });
    expect(f.fenceRequests().filter((r) => r.path === "Fence/GetFenceList")).toHaveLength(3);
    // The single toast belongs to the save. A map that reloaded loudly would add its own.
    expect(toasts()).toEqual(['success:Modify successful']);
    for (const m of maps) {
      expect(m.controller.fenceLayer.fenceShapes?.size).toBe(3);
      // The fence layer was not switched on in either map, so the reload refreshes the shapes it
      // holds but draws none.
      expect(m.controller.circles).toEqual([]);
    }
    expect(openMapControllers('device')).toHaveLength(2);
  });
});

describe('the fence remote-control page', () => {
  const rule = (id: number, ...instrs: Array<ConstructorParameters<typeof RemoteControl>[0]>) =>
    new FenceRule({ id, caption: `Rule ${id}`, allowSendInstr: true, instrs: instrs.map((i) => new RemoteControl(i)) });

  function openRc(rules: FenceRule[], deviceSide = false): FenceRemoteControlEditController {
    return f.open('/fence-remote-control-edit', FenceRemoteControlEditController, { fenceRules: rules, fenceInOrOut: true, deviceSide });
  }

  // Each row ends with the instruction type and parameter text a save must send. For type 7, all
  // 24 hours give '1', single hours give '4#' and a list, and a rate gives '5#' and the minutes.
  // For type 9 the text is the chosen position itself. Hours go out in ascending order: choosing
  // 12:00 and then 03:00 sends '4#03:00,12:00'. Sheet answers are positions too, so position 10
  // gives 30 minutes.
  it.each<[string, (c: FenceRemoteControlEditController) => Promise<void> | void, string, string]>([
    ['all 24 hours', (c) => [...Array(24).keys()].forEach((h) => c.toggleTimePoint(`${String(h).padStart(2, '0')}:00`)), '7', '1'],
    ['one hour', (c) => c.toggleTimePoint('07:00'), '7', '4#07:00'],
    ['two hours in the order chosen', (c) => (c.toggleTimePoint('12:00'), c.toggleTimePoint('03:00')), '7', '4#03:00,12:00'],
    ['every minute', async (c) => (c.setHighFrequency(true), (f.world.ui.sheetAnswers = [0]), await c.pickFrequency()), '7', '5#1'],
    ['every 30 minutes', async (c) => (c.setHighFrequency(true), (f.world.ui.sheetAnswers = [10]), await c.pickFrequency()), '7', '5#30'],
    ['real time', async (c) => (c.selectKind('dataTransmission'), (f.world.ui.sheetAnswers = [0]), await c.pickTransmission()), '9', '0'],
    ['every 25 fixes, after hours were chosen', async (c) => (c.toggleTimePoint('01:00'), c.selectKind('dataTransmission'), (f.world.ui.sheetAnswers = [5]), await c.pickTransmission()), '9', '5'],
  ])('saves %s', async (_name, choose, type, params) => {
    // The third rule has no id and is left out of the request, which names 12, 15 and 18.
    const c = openRc([rule(12), rule(15), new FenceRule({ caption: 'no id' }), rule(18)]);
    await choose(c);
    const result = f.world.nav.top!.result;
    await c.save();
    // The whole request list is compared, so the save must send exactly one request for all rules
    // together, with the instruction time zone from the app state.
    expect(f.fenceRequests()).toEqual([{ path: 'Fence/UpdateRuleInstr', body: { ruleIds: '12,15,18', instrType: type, instrParams: params, stdTimeZone: f.world.appState.instructionTimeZone } }]);
    expect(await result).toBe(true);
  });

  // Each row leaves one form without a choice. The first changes nothing, because the page opens
  // on the hour form with no hour selected.
  it.each([
    ['no hour', (c: FenceRemoteControlEditController) => void c, 'Select data collection time points.'],
    ['no rate', (c: FenceRemoteControlEditController) => c.setHighFrequency(true), 'Select data collection rate.'],
    ['no transmission', (c: FenceRemoteControlEditController) => c.selectKind('dataTransmission'), 'Select data transmission rate.'],
  ])('%s stops the save with its toast', async (_name, setUp, toast) => {
    const c = openRc([rule(12)]);
    setUp(c);
    await c.save();
    expect(toasts()).toEqual([`plain:${toast}`]);
    expect(f.fenceRequests()).toEqual([]);
  });

  it('a failed save keeps the page; clearing on Data Transmission names kind 9 only; a failed clear says why', async () => {
    const c = openRc([rule(12, { type: 9, parameters: '2' })]);
    f.world.standIn.queue({ path: 'Fence/UpdateRuleInstr', reply: { Code: 1002, Msg: 'refused', Data: null } });
    // The kind shown on the form also decides what clear removes: type '9' here, leaving the
    // collection instruction alone.
    c.selectKind('dataTransmission');
    await c.save();
    expect(toasts()).toEqual(['error:refused']);
    expect(f.world.nav.top?.name).toBe('/fence-remote-control-edit');

    // Declining the question sends nothing, so the failed save is still the only request.
    f.world.ui.confirmAnswers = [false];
    await c.clear();
    expect(f.fenceRequests()).toHaveLength(1);

    f.world.standIn.queue({ path: 'Fence/DeleteRuleInstr', reply: { Code: 1002, Data: null } });
    f.world.ui.confirmAnswers = [true];
    await c.clear();
    expect(f.world.ui.confirms.at(-1)?.title).toBe('Clear remote control controls for current device?');
    expect(toasts().at(-1)).toBe('error:Network error.');
    expect(f.world.nav.top?.name).toBe('/fence-remote-control-edit');

    // The queued refusal was used up by the previous clear, so this one succeeds and closes the
    // page with true.
    f.world.ui.confirmAnswers = [true];
    const result = f.world.nav.top!.result;
    await c.clear();
    // The slice skips the failed save, which leaves the refused clear and the successful one.
    expect(f.fenceRequests().slice(1)).toEqual([
      { path: 'Fence/DeleteRuleInstr', body: { ruleIds: '12', instrType: '9' } },
      { path: 'Fence/DeleteRuleInstr', body: { ruleIds: '12', instrType: '9' } },
    ]);
    expect(await result).toBe(true);
  });

  it('the time zone page opened for instructions; its answer rebuilds the label', async () => {
    const c = openRc([rule(12)]);
    const picking = c.pickTimeZone();
    expect([f.world.nav.top?.name, f.world.nav.top?.args]).toEqual(['/time-zone', true]);
    // The test does the work of the time-zone page: it stores the new zone first and then returns
    // true. The label is built when the page comes back, so the zone has to be set before the pop.
    f.world.appState.setInstructionTimeZone('UTC +03:00');
    await f.world.nav.pop(true);
    await picking;
    expect(c.timeZoneLabel).toBe('UTC +03:00');
  });
});
