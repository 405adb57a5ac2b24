// Development builds only (loaded from main.tsx under the development mode): what the
// end-to-end journeys read of the phone's store, without a page for it.
import { appFiles } from '../platform/files';
import { appLocator } from './locator';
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

export async function storedReceivedFiles(): Promise<StoredFileSummary[]> {
  const db = appLocator.find(StorageServices.LocalDatabaseService);
  const files = db.collections.transmissionFile;
  const out: StoredFileSummary[] = [];
  for (const f of await files.query().findAll(undefined, { withBytesBeside: false })) {
    const bytes = f.filePath ? await appFiles.get().readFile(f.filePath) : await files.bytesBeside(f.id, 'data');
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
