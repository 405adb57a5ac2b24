/*
 * Covers the JSON form of a behaviour type and how the picker starts when it is reached through
 * real navigation. The JSON cases write models to text and read one back through the list
 * converter. The picker cases build a login world with a "/behavior-select" route, push that route
 * with an argument and take the controller from the locator. The list reply is a promise supplied
 * by the test, so it can arrive at once or after the picker has closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { convertData } from '../../../api/convert';
import { DataTypes } from '../../../api/data_type';
import { setConsoleLogging } from '../../../core/log';
import { RepositoryController } from '../../../app/base/repository_controller';
import { navigation } from '../../../app/navigation/app_navigator';
import { BehaviorType, BehaviorTypeModel } from '../../../models/behavior';
import { toJsonText } from '../../../api/json_text';
import { deferred } from '../../account/page_testing';
import type { LoginRepository } from '../../account/login/login_repository';
import { dropLoginWorld, makeLoginWorld } from '../../account/login/testing';
import { BehaviorSelectController } from './behavior_select_controller';
import type { BehaviorSelectRepository } from './behavior_select_repository';

setConsoleLogging(false);

// The world made by openPicker is dropped after each test, so the next one starts without its
// locator and pages.
afterEach(() => dropLoginWorld());

describe('the JSON of a behaviour type', () => {
  // Absent values must appear as null and not vanish: a type with only a name still writes all
  // three keys.
  it.each([
    [new BehaviorType({ id: 7, name: 'Foraging', isDefault: true }), '{"Id":7,"Name":"Foraging","IsDefault":true}'],
    [new BehaviorType({ name: 'Resting' }), '{"Id":null,"Name":"Resting","IsDefault":null}'],
    [new BehaviorType(), '{"Id":null,"Name":null,"IsDefault":null}'],
  ])('%# writes "Id", "Name", "IsDefault" in order, absent values as null', (type, json) => {
    expect(toJsonText(type)).toBe(json);
  });

  it('reads back what it writes', () => {
    const list = convertData(JSON.parse('[{"Id":3,"Name":"Flying","IsDefault":false}]'), DataTypes.list(BehaviorTypeModel)) as BehaviorType[];
    expect(toJsonText(list[0])).toBe('{"Id":3,"Name":"Flying","IsDefault":false}');
  });
});

describe('the start of the behaviour picker', () => {
  async function openPicker(args: unknown, reply: Promise<ApiReply<BehaviorType[]>>): Promise<BehaviorSelectController> {
    const api = { fetchBehaviorTypeList: () => reply } as unknown as BehaviorSelectRepository;
    // No login request is made here, so an empty object is enough as the login repository.
    const world = await makeLoginWorld({} as LoginRepository, {}, {
      '/behavior-select': (locator) => {
        locator.put('BehaviorSelectRepository', api);
        // The controller is built on the first find, by which time the repository it depends on
        // has been put.
        locator.lazyPut(BehaviorSelectController, () => new BehaviorSelectController());
      },
    });
    world.openLogin();
    // Not awaited, since push delivers the result of the closed page and would hold the test up
    // while the picker is open.
    void world.nav.push('/behavior-select', args);
    return world.locator.find(BehaviorSelectController);
  }

  // The map case has a matching Id of 2, yet nothing is preselected because onInit accepts only
  // BehaviorType instances.
  it.each([
    ['a behaviour type', new BehaviorType({ id: 2, name: 'Resting' }), 2],
    ['no argument', undefined, undefined],
    ['a map', { Id: 2 }, undefined],
  ])('with %s keeps %j preselected and loads the list', async (_name, args, preselectedId) => {
    const types = [new BehaviorType({ id: 1, name: 'Foraging' }), new BehaviorType({ id: 2, name: 'Resting' })];
    const c = await openPicker(args, Promise.resolve(ApiReply.success(types)));
    expect(c.preselected?.id).toBe(preselectedId);
    // onInit already began a load that nobody awaits; this second one gives the test a definite
    // moment when the data is in.
    await c.load();
    expect(c.data?.map((t) => t.name)).toEqual(['Foraging', 'Resting']);
    expect(c.status).toBe('successHasContent');
  });

  it('a reply after the picker closed changes nothing', async () => {
    const reply = deferred<ApiReply<BehaviorType[]>>();
    // The spy must be in place before the picker opens, so that its first result is the load begun
    // by onInit.
    const loads = vi.spyOn(RepositoryController.prototype, 'loadWith');
    const c = await openPicker(undefined, reply.promise);
    await navigation().pop();
    expect(c.isClosed).toBe(true);
    reply.resolve(ApiReply.success([new BehaviorType({ id: 1 })]));
    // The load took the reply and dropped it.
    await expect(loads.mock.results[0].value).resolves.toBe('dropped');
    loads.mockRestore();
    expect(c.data).toBeUndefined();
    expect(c.status).toBe('loading');
  });
});
