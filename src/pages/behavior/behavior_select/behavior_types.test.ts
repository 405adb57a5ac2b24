/*
 * Tests the picker's controller alone, with a queue-driven repository and a fake UI in place of
 * the service and the dialogs. open() queues the list replies, attaches a locator holding the fake
 * repository and runs onInit, so a first "list" call precedes whatever the test does. The tests
 * then compare the order of repository calls, the questions asked and the messages shown. Both
 * fakes are made anew before each test, so no queue or call log carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { ServiceLocator } from '../../../app/locator';
import { BehaviorType } from '../../../models/behavior';
import { tr } from '../../../translations';
import { fakeBehaviorUi } from '../testing';
import { BehaviorSelectController } from './behavior_select_controller';

setConsoleLogging(false);

class FakeTypes {
  lists: Array<ApiReply<BehaviorType[]>> = [];
  changes: Array<ApiReply<unknown>> = [];
  calls: string[] = [];
  async fetchBehaviorTypeList() {
    this.calls.push('list');
    // Replies are used up in order, and an empty queue answers with an empty list, so a test need
    // only queue the lists it looks at.
    return this.lists.shift() ?? ApiReply.success([]);
  }
  private change(op: string) {
    this.calls.push(op);
    // A change succeeds unless the test queued another reply, which is how the refused delete is
    // set up.
    return this.changes.shift() ?? ApiReply.success(null);
  }
  async addBehaviorType(name: string) {
    return this.change(`add:${name}`);
  }
  async renameBehaviorType(id: unknown, name: string) {
    return this.change(`rename:${id}:${name}`);
  }
  async deleteBehaviorType(id: unknown) {
    return this.change(`delete:${id}`);
  }
}

const foraging = new BehaviorType({ id: 1, name: 'Foraging', isDefault: true });
const flying = new BehaviorType({ id: 3, name: 'Flying', isDefault: false });

let repo: FakeTypes;
let fake: ReturnType<typeof fakeBehaviorUi>;

beforeEach(() => {
  repo = new FakeTypes();
  fake = fakeBehaviorUi();
});

/**
 * Each further argument is one list reply: the first serves the load of onInit, the next the
 * reload after a change.
 */
async function open(args: unknown, ...lists: BehaviorType[][]): Promise<BehaviorSelectController> {
  repo.lists.push(...lists.map((l) => ApiReply.success(l)));
  const locator = new ServiceLocator();
  locator.put('BehaviorSelectRepository', repo);
  const c = new BehaviorSelectController(fake.ui, () => args);
  c.attachLocator(locator);
  c.onInit();
  // onInit does not hand out its load promise; a zero timeout lets the pending promise steps
  // finish before the test goes on.
  await new Promise((r) => setTimeout(r, 0));
  return c;
}

describe('behaviour types', () => {
  it('default types have no actions, and types without IsDefault neither', async () => {
    // The third type has no isDefault at all, and undefined is not false, so only Flying gets
    // actions.
    const c = await open(undefined, [foraging, flying, new BehaviorType({ id: 4, name: 'Odd' })]);
    expect(c.data!.map((t) => c.hasActions(t))).toEqual([false, true, false]);
  });

  it('the tick follows the Id through a rename', async () => {
    // The preselected type keeps its old name, Flying; the reloaded type called Soaring is still
    // ticked because both have Id 3.
    const c = await open(new BehaviorType({ id: 3, name: 'Flying' }), [foraging, flying], [foraging, new BehaviorType({ id: 3, name: 'Soaring', isDefault: false })]);
    fake.texts.push('Soaring');
    await c.renameType(flying);
    expect(fake.asked).toEqual([{ title: tr('edit'), initialText: 'Flying' }]);
    expect(repo.calls).toEqual(['list', 'rename:3:Soaring', 'list']);
    expect(c.data!.map((t) => [t.name, c.isSelected(t)])).toEqual([['Foraging', false], ['Soaring', true]]);
    expect(fake.shown()).toEqual([`toast:${tr('tips_modify_success')}`]);
  });

  it('a name of blanks is sent as typed; a cancelled dialog sends nothing', async () => {
    const c = await open(undefined, [foraging]);
    // The first answer is two blanks, which is not the empty string and passes addType's check;
    // the second stands for a cancelled dialog. Two addType calls therefore give one "add" and one
    // reload.
    fake.texts.push('  ', undefined);
    await c.addType();
    await c.addType();
    expect(fake.asked[0]).toEqual({ title: tr('add_behavior'), initialText: '' });
    expect(repo.calls).toEqual(['list', 'add:  ', 'list']);
  });

  it('renaming a type without Id opens nothing', async () => {
    const c = await open(undefined, [foraging]);
    // renameType returns before asking when the Id is missing, so neither a dialog nor a request
    // follows.
    await c.renameType(new BehaviorType({ name: 'Nameless' }));
    expect([fake.asked, repo.calls]).toEqual([[], ['list']]);
  });

  // With an empty msg in the refusal, the error shown is the "tips_delete_failed" text that
  // deleteType passes as its fallback. The refused case also ends without a second "list", as only
  // an accepted delete reloads.
  it.each([
    ['accepted: the list reloads', ApiReply.success(null), true, ['list', 'delete:3', 'list'], []],
    ['refused without a message', new ApiReply({ code: 1011, msg: '' }), false, ['list', 'delete:3'], [`error:${tr('tips_delete_failed')}`]],
  ])('a delete %s', async (_, reply, deleted, calls, shown) => {
    const c = await open(undefined, [foraging, flying], [foraging]);
    repo.changes.push(reply);
    expect(await c.deleteType(flying)).toBe(deleted);
    expect(repo.calls).toEqual(calls);
    expect(fake.shown()).toEqual(shown);
  });

  it('a tap closes the page with the type', async () => {
    const c = await open(undefined, [foraging]);
    c.selectType(foraging);
    expect(fake.closed).toEqual([foraging]);
  });
});
