// Test support for the share pages: a recording ShareUi and a scripted repository.
import { ApiReply } from '../../../api/api_reply';
import type { DeviceShareRecord, ShareDevice } from '../../../models/share';
import type { User } from '../../../models/user';
import { fakeDeviceUi } from '../testing/device_ui_fake';
import type { ShareConfirmCall, ShareUi } from './share_ui';

/**
 * Builds a ShareUi that records what it is asked and answers from queues. Tests push answers
 * before the action and read the recorded calls afterwards; the arrays are created per call, so no
 * two fakes share them.
 */
export function fakeShareUi() {
  const base = fakeDeviceUi();
  const confirms: ShareConfirmCall[] = [];
  const confirmAnswers: boolean[] = [];
  const notices: Array<[string, string]> = [];
  const replaced: Array<{ route: string; args: unknown }> = [];
  const sheetAnswers: Array<ShareDevice | undefined> = [];
  const sheets: unknown[] = [];
  const ui: ShareUi = {
    ...base.ui,
    confirm: async (call) => {
      confirms.push(call);
      // With no answer queued the question counts as cancelled, so a test must push true to let a
      // withdrawal through.
      return confirmAnswers.shift() ?? false;
    },
    notice: async (title, message) => {
      notices.push([title, message]);
    },
    replace: async (route, args) => {
      replaced.push({ route, args });
      return undefined;
    },
    openSharePermissionSheet: async (entry) => {
      sheets.push(entry);
      // An empty queue gives undefined, the same as a sheet closed without confirming.
      return sheetAnswers.shift();
    },
  };
  // ui comes after the spread so that it replaces base.ui, which lacks the share pages' members.
  return { ...base, ui, confirms, confirmAnswers, notices, replaced, sheetAnswers, sheets };
}

/** Every request the share pages make, answered from queues (success by default). */
export class FakeShareRepository {
  /**
   * Arguments are stored by reference, so a later change to a passed record shows up here too.
   */
  calls: Array<{ op: string; args: unknown[] }> = [];
  users: Array<ApiReply<User>> = [];
  shares: Array<ApiReply<DeviceShareRecord[]>> = [];
  pages: Array<ApiReply<DeviceShareRecord[]>> = [];
  updates: Array<ApiReply<unknown>> = [];
  deletes: Array<ApiReply<unknown>> = [];

  /**
   * Takes the oldest queued reply; the fallback is used only once the queue is empty.
   */
  private next<T>(queue: Array<ApiReply<T>>, fallback: ApiReply<T>): ApiReply<T> {
    return queue.shift() ?? fallback;
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
  async getUserByAccount(account: string) {
    this.calls.push({ op: 'user', args: [account] });
    // Unlike the other requests this one fails by default, so a test that needs an account must
    // queue a user.
    return this.next(this.users, new ApiReply<User>({ code: 1014, msg: 'Account does not exist' }));
  }
  async shareDevices(entries: readonly ShareDevice[], account: string) {
    this.calls.push({ op: 'share', args: [entries, account] });
    return this.next(this.shares, ApiReply.success<DeviceShareRecord[]>([]));
  }
  async getSharedListByPage(page: number) {
    // The page number is part of the name, so ops() alone shows which pages were asked for.
    this.calls.push({ op: `page:${page}`, args: [page] });
    return this.next(this.pages, ApiReply.success<DeviceShareRecord[]>([]));
  }
  async updateShares(records: readonly DeviceShareRecord[]) {
    this.calls.push({ op: 'update', args: [records] });
    return this.next(this.updates, ApiReply.success<unknown>(null));
  }
  async deleteShares(ids: readonly unknown[]) {
    // Ids are joined with commas, so deleting 1 and 2 together is logged as "delete:1,2".
    this.calls.push({ op: `delete:${ids.join(',')}`, args: [ids] });
    return this.next(this.deletes, ApiReply.success<unknown>(null));
  }
}
