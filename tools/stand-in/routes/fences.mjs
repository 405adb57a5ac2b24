// The fence pages' service: the fence list, switching, deleting, creating and updating
// fences, the rules of each fence by kind and trigger, and the remote-control instructions
// of rules. Everything lives in the one store of demo_fences.mjs ("Fence/GetDeviceFenceList"
// of the device detail reads it too). Requests are recorded by the server as all are.
import { fenceStore } from '../demo_fences.mjs';
import { treeOf } from './folders.mjs';

/**
 * Only true, 'true' and '1' count as on; 'True', 'yes' and a missing value all mean off.
 */
const bool = (text) => text === true || text === 'true' || text === '1';
/**
 * '5, 6,' gives [5, 6]. Blank items go before Number runs, because Number('') is 0 and would pass
 * for an id. Text that is no number becomes NaN, which equals no Id.
 */
const idList = (text) =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number);
/**
 * ' 7 ' gives 7, while '', '1.5' and a missing value give undefined. No Id equals undefined, so a
 * malformed fence id ends in the same "No such fence" reply as an unknown one.
 */
const wholeNumber = (text) => (/^-?\d+$/.test(String(text ?? '').trim()) ? Number(text) : undefined);

/**
 * Returns the stored object itself, not a copy: handlers change a fence by writing to the result.
 */
function fenceOf(store, id) {
  return store.fences.find((f) => f.Id === id);
}

/** A rule as the service lists it: the device's name and whether the user may send it instructions. */
function ruleJson(state, userId, rule) {
  // A rule can outlive its device in the tree. It is then listed under its bare IMEI, and sending
  // instructions is not allowed.
  const device = treeOf(state, userId).devices.find((d) => d.imei === rule.IMEI);
  return {
    Id: rule.Id,
    IMEI: rule.IMEI,
    Caption: device?.caption ?? rule.IMEI,
    InOrOut: rule.InOrOut,
    RuleType: rule.RuleType,
    AllowSendInstr: device?.permission?.remoteInstr === true,
    Instrs: rule.Instrs,
    ...(rule.RuleType === 2 ? { Synchronized: rule.Synchronized === true } : {}),
  };
}

/** The fence fields of a create or update; refuses what the app must never send. */
function fenceFields(plain) {
  const label = String(plain.label ?? '');
  const type = wholeNumber(plain.type);
  // A missing area turns into NaN here and is refused by the isFinite check below.
  const area = Number(plain.area);
  if (label.trim() === '') return { error: 'Label must not be empty' };
  if (type !== 1 && type !== 2) return { error: 'Unknown fence type' };
  if (String(plain.shape ?? '') === '') return { error: 'Shape must not be empty' };
  if (!Number.isFinite(area)) return { error: 'Area is not a number' };
  // The result carries no Id, so an update that assigns these fields over a fence cannot change
  // its identity. The label is kept with its outer blanks; they are trimmed only for the emptiness
  // test.
  return { fields: { Label: label, Type: type, Shape: String(plain.shape), Area: area, Enabled: bool(plain.enabled) } };
}

export const routes = {
  'Fence/GetFenceList': ({ plain, state, reply }) => {
    // An empty keyword lists every fence; any other must occur in the label with the same upper
    // and lower case.
    const word = String(plain.keyWord ?? '');
    return reply(1000, 'ok', fenceStore(state).fences.filter((f) => word === '' || (f.Label ?? '').includes(word)));
  },
  'Fence/SetFenceEnable': ({ plain, state, reply }) => {
    const fence = fenceOf(fenceStore(state), wholeNumber(plain.fenceId));
    if (!fence) return reply(1001, 'No such fence');
    fence.Enabled = bool(plain.enabled);
    return reply(1000, 'ok', null);
  },
  'Fence/DeleteFence': ({ plain, state, reply }) => {
    const store = fenceStore(state);
    const ids = idList(plain.fenceIds);
    // Every id is checked before anything is removed, so one unknown id leaves all the fences in
    // place.
    if (ids.length === 0 || ids.some((id) => !fenceOf(store, id))) return reply(1001, 'No such fence');
    store.fences = store.fences.filter((f) => !ids.includes(f.Id));
    // Rules point to their fence by FenceId and would be left without one if they stayed.
    store.rules = store.rules.filter((r) => !ids.includes(r.FenceId));
    return reply(1000, 'ok', null);
  },
  'Fence/CreateFence': ({ plain, state, reply }) => {
    const store = fenceStore(state);
    const { fields, error } = fenceFields(plain);
    if (error) return reply(1001, error);
    // The number is taken only after the fields have passed, so a refused request uses none up.
    // The reply holds the whole fence, which tells the caller its new Id.
    const fence = { Id: store.nextFenceId++, ...fields };
    store.fences.push(fence);
    return reply(1000, 'ok', fence);
  },
  'Fence/UpdateFence': ({ plain, state, reply }) => {
    const fence = fenceOf(fenceStore(state), wholeNumber(plain.fenceId));
    if (!fence) return reply(1001, 'No such fence');
    const { fields, error } = fenceFields(plain);
    if (error) return reply(1001, error);
    // Writing into the stored object keeps its Id, and with it the link from its rules.
    Object.assign(fence, fields);
    return reply(1000, 'ok', null);
  },
  'Fence/GetRuleListByType': ({ plain, state, userId, reply }) => {
    const store = fenceStore(state);
    const fenceId = wholeNumber(plain.fenceId);
    if (!fenceOf(store, fenceId)) return reply(1001, 'No such fence');
    const ruleType = wholeNumber(plain.ruleType);
    // Rules store the direction as 1 or 0, so the flag is converted the same way here and in
    // "Fence/AddRuleByType" for the strict comparison to match.
    const inOrOut = bool(plain.inOrOut) ? 1 : 0;
    const rules = store.rules.filter((r) => r.FenceId === fenceId && r.RuleType === ruleType && r.InOrOut === inOrOut);
    return reply(1000, 'ok', rules.map((r) => ruleJson(state, userId, r)));
  },
  'Fence/AddRuleByType': ({ plain, state, userId, reply }) => {
    const store = fenceStore(state);
    const fenceId = wholeNumber(plain.fenceId);
    if (!fenceOf(store, fenceId)) return reply(1001, 'No such fence');
    const ruleType = wholeNumber(plain.ruleType);
    if (ruleType !== 1 && ruleType !== 2) return reply(1001, 'Unknown rule type');
    // Unlike the id lists, this one is not tidied: an empty list gives [''] and a trailing comma
    // an empty item, and both are refused as an unknown device.
    const imeis = String(plain.imeis ?? '').split(',');
    const devices = treeOf(state, userId).devices;
    // The whole list is checked before the first rule is added, so one unknown IMEI adds nothing.
    if (imeis.some((imei) => imei === '' || /\s/.test(imei) || !devices.some((d) => d.imei === imei))) return reply(1001, 'Unknown device');
    const inOrOut = bool(plain.inOrOut) ? 1 : 0;
    for (const imei of imeis) {
      // An existing rule is skipped without an error. As the store is searched anew for each IMEI,
      // one named twice in the request also gets a single rule.
      if (store.rules.some((r) => r.FenceId === fenceId && r.IMEI === imei && r.RuleType === ruleType && r.InOrOut === inOrOut)) continue;
      store.rules.push({ Id: store.nextRuleId++, FenceId: fenceId, IMEI: imei, RuleType: ruleType, InOrOut: inOrOut, Instrs: [], Synchronized: false });
    }
    return reply(1000, 'ok', null);
  },
  'Fence/DeleteRule': ({ plain, state, reply }) => {
    const store = fenceStore(state);
    const ids = idList(plain.ruleIds);
    if (ids.length === 0 || ids.some((id) => !store.rules.some((r) => r.Id === id))) return reply(1001, 'No such rule');
    store.rules = store.rules.filter((r) => !ids.includes(r.Id));
    return reply(1000, 'ok', null);
  },
  'Fence/UpdateRuleInstr': ({ plain, state, reply }) => {
    const store = fenceStore(state);
    const ids = idList(plain.ruleIds);
    const type = wholeNumber(plain.instrType);
    if (type !== 7 && type !== 9) return reply(1001, 'Unknown instruction type');
    const params = String(plain.instrParams ?? '');
    // Accepted are '1', full hours such as '4#08:00,20:00', and '5#' with digits, such as '5#30'.
    // '4#08:30' is refused.
    if (type === 7 && !/^(1|4#\d\d:00(,\d\d:00)*|5#\d+)$/.test(params)) return reply(1001, 'Bad collection parameters');
    if (type === 9 && !/^[0-5]$/.test(params)) return reply(1001, 'Bad transmission parameters');
    for (const rule of store.rules.filter((r) => ids.includes(r.Id))) {
      // HighFrequency follows from the parameters: '5#30' sets it, '4#08:00' does not. For type 9
      // it is always false, since its parameters are a single digit.
      const instr = { Type: type, Parameters: params, HighFrequency: params.startsWith('5#'), ...(type === 7 ? { StdTimeZone: String(plain.stdTimeZone ?? '') } : {}) };
      // A rule holds at most one instruction of each type set here: the old one of this type is
      // dropped before the new one is added, and the other type stays.
      rule.Instrs = [...(rule.Instrs ?? []).filter((i) => i.Type !== type), instr];
      if (rule.RuleType === 2) rule.Synchronized = false;
    }
    return reply(1000, 'ok', null);
  },
  'Fence/DeleteRuleInstr': ({ plain, state, reply }) => {
    const store = fenceStore(state);
    const ids = idList(plain.ruleIds);
    const type = wholeNumber(plain.instrType);
    // Ids without a rule are passed over, and a type that is no whole number removes nothing; the
    // reply is 1000 either way.
    for (const rule of store.rules.filter((r) => ids.includes(r.Id))) rule.Instrs = (rule.Instrs ?? []).filter((i) => i.Type !== type);
    return reply(1000, 'ok', null);
  },
};

export const controls = {
  // A test empties the account's fences ({}) or starts them afresh ({seed: true}).
  fences: ({ body, state }) => {
    // Emptying replaces just the two lists, so the id counters run on and new fences do not reuse
    // old numbers. Seeding drops the whole store, and the fenceStore call below then starts it
    // again.
    if (body.seed) delete state.data.fenceStore;
    else Object.assign(fenceStore(state), { fences: [], rules: [] });
    return { fences: fenceStore(state).fences.length };
  },
};
