// Development builds only (loaded from main.tsx under the development mode): what the
// end-to-end journeys read of the phone's store, without a page for it.
import { appFiles } from '../platform/files';
import { appLocator } from './locator';
import type { TransmissionFile } from '../storage/collections';
import { storeRescueStep } from './shell/store_rescue_notice';
import { StorageServices } from './startup';

/** A received file as the store holds it: its fields and the SHA-256 of its bytes, held or on disk. */
export interface StoredFileSummary {
  id: number;
  imei: string | null;
  name: string | null;
  size: number;
  segmentIndex: number;
  confirmed: boolean;
  wholeReceived: boolean;
  uploaded: boolean;
  bytes: number;
  sha256: string;
}

/**
 * The records and the bytes they hold are read in one transaction, so a record whose bytes
 * move to its stored file meanwhile is never seen with its bytes gone from both places; a
 * file once named by its record stays until the record goes.
 */
export async function storedReceivedFiles(): Promise<StoredFileSummary[]> {
  const db = appLocator.find(StorageServices.LocalDatabaseService);
  const files = db.collections.transmissionFile;
  const read = await db.database.readTxn(async (txn) => {
    const rows: Array<{ record: TransmissionFile; held: Uint8Array | undefined }> = [];
    for (const record of await files.query().findAll(txn, { withBytesBeside: false })) {
      rows.push({ record, held: record.filePath ? undefined : await files.bytesBeside(record.id, 'data', txn) });
    }
    return rows;
  });
  const out: StoredFileSummary[] = [];
  for (const { record: f, held } of read) {
    const bytes = held ?? (await appFiles.get().readFile(f.filePath!));
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    out.push({
      id: f.id,
      imei: f.imei ?? null,
      name: f.name ?? null,
      size: f.size,
      segmentIndex: f.segmentIndex,
      confirmed: f.confirmed,
      wholeReceived: f.wholeReceived,
      uploaded: f.uploaded,
      bytes: bytes.length,
      sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    });
  }
  return out;
}

/**
 * Writes tracker command records one after another, as steady record writes, and calls
 * `reported(guid)` after each one the store reported stored; stops after `count`.
 */
export async function writeCommandRecords(prefix: string, count: number, reported: (guid: string) => void): Promise<void> {
  const { BluetoothTrackerCommandRecordSchema } = await import('../storage/collections');
  const db = appLocator.find(StorageServices.LocalDatabaseService);
  for (let i = 0; i < count; i++) {
    const guid = `${prefix}-${i}`;
    await db.insertBluetoothTrackerCommandRecord(
      BluetoothTrackerCommandRecordSchema.create({ imei: '860000000000003', commandType: 'CMD1', parameters: `CMD1#${guid}`, guid, statusCode: 6, terminalFeedback: 'ATRUE' }),
    );
    reported(guid);
  }
}

/** The tracker command records the store holds: guid, what was sent, and whether the service has it. */
export async function storedCommandRecords(): Promise<Array<{ guid: string | null; parameters: string | null; uploaded: boolean }>> {
  const db = appLocator.find(StorageServices.LocalDatabaseService);
  return (await db.collections.bluetoothTrackerCommandRecord.all()).map((r) => ({ guid: r.guid ?? null, parameters: r.parameters ?? null, uploaded: r.uploaded }));
}

/** What SQLite says of the whole store ("ok", or the problems it found, one per line). */
export async function storeIntegrity(): Promise<string> {
  const db = appLocator.find(StorageServices.LocalDatabaseService);
  const rows = await db.database.sql.query('PRAGMA integrity_check');
  return rows.map((r) => String(Object.values(r)[0])).join('\n');
}

/** What the start did about the store, and whether its notice step has ended. */
export function storeRescue(): { step: string; keptAside?: string; inMemory: boolean; durable: boolean } {
  const db = appLocator.tryFind(StorageServices.LocalDatabaseService);
  return { step: storeRescueStep(), keptAside: db?.rescue.keptAside?.kept, inMemory: db?.rescue.inMemory !== undefined, durable: db?.storeIsDurable ?? false };
}
