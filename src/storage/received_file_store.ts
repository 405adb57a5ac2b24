import { ApiReply } from '../api/api_reply';
import { byteLength, partsOf, type ByteParts } from '../core/bytes';
import { debugLog } from '../core/log';
import { uploadFileName } from '../core/format';
import { receivedFileStatus } from '../models/received_file';
import { joinPath, type AppFiles } from '../platform/files';
import { awaitsConfirmation, isReceivedWhole, receivedBytes, type TransmissionFile } from './collections';
import { errorText } from './error_text';
import { StoreNotDurableError } from './storage_errors';
import type { LocalDatabase } from './local_database';
import type { Txn } from './object_database';
import type { SessionSource } from './session_source';

/** Below the support directory: one folder per received-file record. */
export const TRANSMISSION_FILE_DIRECTORY = 'TransmissionFiles';
const PAGE_SIZE = 200;

/**
 * A stored file's name: no path separators, no control characters (C0, DEL, C1) and no
 * bidirectional overrides or isolates, which would make a listed name read backwards; and
 * never "." or "..".
 */
export function safeStoredFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '_');
  return cleaned === '.' || cleaned === '..' ? cleaned.replace(/\./g, '_') : cleaned;
}

export interface ReceivedFileStoreDeps {
  local: LocalDatabase;
  session: SessionSource;
  files: AppFiles;
  /** A file received whole and not yet uploaded was stored. */
  pendingRecordAdded: () => void;
}

/**
 * The files received from devices (`TransmissionFile`): finding the record a transfer
 * continues or starting one, appending received bytes, moving held bytes into a file of
 * the record's own folder, deleting, and the lists of the transfer-record page and of the
 * upload sweep. Lists are the signed-in user's only, none when nobody is.
 */
export class ReceivedFileStore {
  constructor(private readonly deps: ReceivedFileStoreDeps) {}

  private get collection() {
    return this.deps.local.collections.transmissionFile;
  }

  /**
   * The signed-in user's stored record of the same file (device, name and kind) while it is
   * still being received or waits for confirmation; otherwise the given record, stored for
   * the user. `bytes`, when given, are a new record's data in chunks, stored with it in the
   * same transaction, so the record is never seen without them (its `data` stays as given,
   * normally empty).
   */
  async findOrCreateTransmissionFile(record: TransmissionFile, bytes?: readonly Uint8Array[]): Promise<TransmissionFile> {
    return (await this.findOrCreateReceivedFile(record, true, bytes)).record;
  }

  /**
   * The same without reading the bytes a resumed record holds: its `data` comes back empty
   * and `bytesHeld` says how many it holds (the size once they are on disk).
   */
  async resumeTransmissionFile(record: TransmissionFile): Promise<{ record: TransmissionFile; bytesHeld: number }> {
    return this.findOrCreateReceivedFile(record, false);
  }

  private async findOrCreateReceivedFile(
    record: TransmissionFile,
    withBytes: boolean,
    bytes?: readonly Uint8Array[],
  ): Promise<{ record: TransmissionFile; bytesHeld: number }> {
    // Nothing may be received into a store that does not outlive the app.
    if (!this.deps.local.durable) throw new StoreNotDurableError('a received file');
    const userId = this.deps.session.userId();
    const files = this.collection;
    const result = await this.deps.local.writeTxn(async (txn) => {
      if (userId !== undefined) {
        const found = await this.findFileToContinue(txn, userId, record, withBytes);
        if (found) return found;
      }
      await this.removeEmptyLeftovers(txn, userId, record);
      record.userId = userId;
      await files.put(txn, record);
      let appended = 0;
      for (const chunk of bytes ?? []) {
        await files.appendBytes(txn, record.id, 'data', chunk);
        appended += chunk.length;
      }
      return { record, bytesHeld: receivedBytes(record) + appended };
    });
    if (result.record === record && isReceivedWhole(record) && !record.uploaded) this.deps.pendingRecordAdded();
    return result;
  }

  /**
   * The received-file lookup: the user's stored record that a transfer of `record` goes on
   * with (the same device, name, kind and announced size, still being received, waiting for
   * confirmation, or whole but perhaps never confirmed to the device), newest first;
   * undefined when none is.
   */
  private async findFileToContinue(
    txn: Txn,
    userId: number,
    record: TransmissionFile,
    withBytes: boolean,
  ): Promise<{ record: TransmissionFile; bytesHeld: number } | undefined> {
    const files = this.collection;
    // Of the same kind only: a Wi-Fi file (5000-byte segments) never continues a
    // Bluetooth one (230) or the other way round, as such a mix could never complete.
    const q = files.query().where('userId', '=', userId).where('transmissionType', '=', record.transmissionType);
    if (record.imei === undefined) q.isNull('imei');
    else q.where('imei', '=', record.imei);
    if (record.name === undefined) q.isNull('name');
    else q.where('name', '=', record.name);
    // Any resumable match, not only the first: a record left pending by a visit that got
    // no segment must not hide the partly received one beside it.
    const matches = (await q.findAll(txn, { withBytesBeside: false })).reverse();
    for (const m of matches) {
      // A device that reuses a name for other data offers another size: appending its
      // bytes to the old record, or confirming it from the old bytes, would corrupt both.
      if (m.size !== record.size) continue;
      // The status needs only the count of held bytes, not the bytes.
      const held = m.filePath ? m.size : await files.bytesBesideLength(m.id, 'data', txn);
      const status = receivedFileStatus({ ...m, bytesHeld: held });
      // A whole file whose confirmation the device may never have heard is offered
      // again: it is confirmed from this record, even once uploaded, not received anew.
      const toConfirm = m.wholeReceived && m.size === record.size && awaitsConfirmation(m, held);
      if (status === 'downloading' || status === 'unconfirmed' || toConfirm) {
        const resumed = withBytes ? ((await files.get(m.id, txn)) ?? m) : m;
        return { record: resumed, bytesHeld: held };
      }
    }
    return undefined;
  }

  /**
   * Records of the same device and name that a kill left before any byte came (nothing
   * held, nothing confirmed): they would show "Downloading" for good beside the new one.
   * Removed in the transaction that stores the new record.
   */
  private async removeEmptyLeftovers(txn: Txn, userId: number | undefined, record: TransmissionFile): Promise<void> {
    const files = this.collection;
    const q = files.query().where('confirmed', '=', false).where('uploaded', '=', false);
    if (userId === undefined) q.isNull('userId');
    else q.where('userId', '=', userId);
    if (record.imei === undefined) q.isNull('imei');
    else q.where('imei', '=', record.imei);
    if (record.name === undefined) q.isNull('name');
    else q.where('name', '=', record.name);
    const empty: number[] = [];
    for (const m of await q.findAll(txn, { withBytesBeside: false })) {
      if (m.wholeReceived || m.filePath || m.data.length > 0) continue;
      if ((await files.bytesBesideLength(m.id, 'data', txn)) === 0) empty.push(m.id);
    }
    if (empty.length === 0) return;
    await files.deleteAll(txn, empty);
    debugLog(`本地数据库: 删除 ${empty.length} 条未收到任何数据的文件记录 (${record.imei ?? ''} ${record.name ?? ''})`);
  }

  async saveTransmissionFile(record: TransmissionFile): Promise<void> {
    await this.deps.local.putOne(this.collection, record);
    if (isReceivedWhole(record) && !record.uploaded) this.deps.pendingRecordAdded();
  }

  /**
   * Appends received bytes (one segment, or the chunks of one stream in order) to the bytes
   * a record holds and applies `change` to its other fields, in one write transaction.
   * Saving a segment costs the segment: the bytes held so far are neither read nor
   * rewritten (`change` sees the record with its data empty); with `replace` they are
   * dropped first, in the same transaction. With `whole` (the caller holds these as the
   * file's last bytes) the record is marked received whole in the same transaction when
   * it then holds exactly its announced size. False when the record is gone.
   */
  async appendTransmissionFileBytes(
    id: number,
    segment: ByteParts,
    change?: (stored: TransmissionFile) => void,
    options: { replace?: boolean; whole?: boolean } = {},
  ): Promise<boolean> {
    if (!this.deps.local.durable) throw new StoreNotDurableError('a received file');
    const files = this.collection;
    const chunks = partsOf(segment);
    const appended = await this.deps.local.writeTxn(async (txn) => {
      const stored = await files.get(id, txn, { withBytesBeside: false });
      if (!stored) return undefined;
      change?.(stored);
      if (options.whole && !stored.filePath) {
        // Counted from what the store holds, not from what the caller believes it sent.
        const before = options.replace ? 0 : await files.bytesBesideLength(id, 'data', txn);
        const after = before + byteLength(chunks);
        if (stored.size > 0 && after === stored.size) stored.wholeReceived = true;
      }
      // Without `keepBytesBeside` the put stores the empty list: the held bytes go.
      await files.put(txn, stored, { keepBytesBeside: options.replace !== true });
      for (const c of chunks) await files.appendBytes(txn, id, 'data', c);
      return stored;
    });
    if (appended && isReceivedWhole(appended) && !appended.uploaded) this.deps.pendingRecordAdded();
    return appended !== undefined;
  }

  /** A stored received file without its held bytes, and how many bytes it holds; undefined when it is gone. */
  async storedTransmissionFile(id: number): Promise<{ record: TransmissionFile; held: number } | undefined> {
    const files = this.collection;
    return this.deps.local.database.readTxn(async (txn) => {
      const record = await files.get(id, txn, { withBytesBeside: false });
      if (!record) return undefined;
      return { record, held: record.filePath ? record.size : await files.bytesBesideLength(id, 'data', txn) };
    });
  }

  // Stored files.

  /** The folder of one record's stored file, created when missing. */
  private async transmissionFileFolder(id: number): Promise<string> {
    return joinPath(await this.deps.files.directory('support'), TRANSMISSION_FILE_DIRECTORY, String(id));
  }

  /** Where a record's bytes go: its own folder, under a name that cannot leave it. */
  async transmissionFileDirectoryFile(id: number, fileName: string): Promise<string> {
    const folder = await this.transmissionFileFolder(id);
    await this.deps.files.makeDirectories(folder);
    return joinPath(folder, safeStoredFileName(fileName));
  }

  /**
   * Writes the bytes held in the record to its stored file and empties them in the
   * record. The bytes stay held until the file is whole on disk: they go to a temporary
   * file that is flushed, checked for its length and renamed into place, and only then
   * does one write transaction record the file and empty the bytes. A power cut at any
   * point leaves the bytes held or the file whole. A record without a file name keeps its
   * bytes. Undefined when the record was deleted meanwhile (the file is then removed again).
   */
  async storeTransmissionFileBytes(record: TransmissionFile): Promise<TransmissionFile | undefined> {
    return this.storeHeldBytes(record, Uint8Array.from(record.data));
  }

  /**
   * The same, given what the record holds (read as bytes, so no list of numbers is built),
   * whole or as the chunks it is stored in: these are written one after the other, never
   * joined into one more copy first.
   */
  async storeHeldBytes(record: TransmissionFile, bytes: ByteParts): Promise<TransmissionFile | undefined> {
    const { files } = this.deps;
    const name = uploadFileName(record);
    const length = byteLength(bytes);
    if (name === '' || length === 0) return record;
    const path = await this.transmissionFileDirectoryFile(record.id, name);
    const temporary = `${path}.part`;
    await files.writeFile(temporary, bytes);
    await files.sync(temporary);
    const written = await files.length(temporary);
    if (written !== length) {
      await files.remove(temporary);
      throw new Error(`stored file holds ${written} of ${length} bytes`);
    }
    await files.rename(temporary, path);
    // Makes the new name durable too.
    await files.sync(path);
    const collection = this.collection;
    const updated = await this.deps.local.writeTxn(async (txn) => {
      const stored = await collection.get(record.id, txn, { withBytesBeside: false });
      if (!stored) return undefined;
      // Bytes that arrived after these were read stay held until the next run.
      const heldNow = await collection.bytesBesideLength(record.id, 'data', txn);
      if (heldNow !== length && heldNow !== 0) throw new Error(`the record now holds ${heldNow} bytes, not ${length}`);
      stored.filePath = path;
      stored.data = [];
      await collection.put(txn, stored);
      return stored;
    });
    if (!updated) await files.remove(await this.transmissionFileFolder(record.id));
    return updated;
  }

  /** Deletes a received-file record and the folder of its stored file. */
  async deleteTransmissionFile(id: number): Promise<void> {
    await this.deps.local.writeTxn((txn) => this.collection.delete(txn, id));
    try {
      await this.deps.files.remove(await this.transmissionFileFolder(id));
    } catch (e) {
      debugLog(`本地数据库: 删除文件目录失败 ${errorText(e)}`);
    }
  }

  /**
   * Deletes the records and their stored files: 1000 when at least one record went, else
   * 9999. Only a record's own folder under "TransmissionFiles" is removed, whatever path a
   * record names.
   */
  async deleteTransmissionFiles(ids: readonly number[]): Promise<ApiReply<null>> {
    const unique = [...new Set(ids)];
    const deleted = await this.deps.local.writeTxn((txn) => this.collection.deleteAll(txn, unique));
    for (const id of unique) {
      try {
        await this.deps.files.remove(await this.transmissionFileFolder(id));
      } catch (e) {
        debugLog(`本地数据库: 删除文件目录失败 ${errorText(e)}`);
      }
    }
    return new ApiReply<null>({ code: deleted > 0 ? 1000 : 9999, msg: '' });
  }

  // Lists.

  /**
   * Page n (from 1) of the signed-in user's received files: the confirmed ones, and those
   * begun and never confirmed (so a transfer left half-way stays in sight until it is
   * continued or deleted); pending first, newest received first.
   */
  async transmissionFilePage(page: number): Promise<ApiReply<TransmissionFile[]>> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return ApiReply.success<TransmissionFile[]>([]);
    const records = await this.collection
      .query()
      .where('userId', '=', userId)
      .whereEither(['confirmed', '=', true], ['segmentIndex', '>=', 0])
      .sortBy('uploaded', 'asc')
      .sortBy('receiveTime', 'desc')
      .offset((Math.max(1, page) - 1) * PAGE_SIZE)
      .limit(PAGE_SIZE)
      .findAll();
    return ApiReply.success(records);
  }

  watchTransmissionFiles(listener: () => void): () => void {
    return this.collection.watch(listener);
  }

  async confirmedTransmissionFiles(): Promise<TransmissionFile[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.collection.query().where('userId', '=', userId).where('confirmed', '=', true).findAll();
  }

  /**
   * Marks as received whole every unconfirmed record that holds exactly its announced size
   * but is not marked: rows stored before the mark existed (they read it as false), whose
   * last bytes were received by an earlier version of the app. Without the mark such a file
   * would show as still downloading at 100 % and never be uploaded, although the phone has
   * all of it. Returns how many were marked.
   */
  async markWholeReceivedFiles(): Promise<number> {
    const files = this.collection;
    // Old rows hold no value in the column of the mark (NULL), so the mark is tested on the read record.
    const unconfirmed = await files.query().where('confirmed', '=', false).where('size', '>', 0).findAll(undefined, { withBytesBeside: false });
    const candidates = unconfirmed.filter((c) => !c.wholeReceived);
    let marked = 0;
    for (const c of candidates) {
      let held: number;
      try {
        held = c.filePath ? await this.deps.files.length(c.filePath) : await files.bytesBesideLength(c.id, 'data');
      } catch (e) {
        debugLog(`本地数据库: 文件 ${c.id} 的长度读不到 ${errorText(e)}`);
        continue;
      }
      if (held !== c.size) continue;
      const updated = await this.deps.local.updateStored(
        files,
        c.id,
        (s) => {
          s.wholeReceived = true;
        },
        'keep',
      );
      if (updated) marked += 1;
    }
    if (marked > 0) debugLog(`本地数据库: ${marked} 个已收全的旧文件记录标为收全`);
    return marked;
  }

  /**
   * What the sweep sends: files not yet uploaded that their device confirmed or that the
   * phone received whole (whose confirmation may have been lost with the app), old rows
   * holding their whole size included; `withBytesBeside` false: without their held bytes.
   */
  async pendingTransmissionFiles(options: { withBytesBeside?: boolean } = {}): Promise<TransmissionFile[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    await this.markWholeReceivedFiles();
    return this.collection
      .query()
      .where('userId', '=', userId)
      .whereEither(['confirmed', '=', true], ['wholeReceived', '=', true])
      .where('uploaded', '=', false)
      .findAll(undefined, options);
  }
}
