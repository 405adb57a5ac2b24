// Test support for the upload tests. Not used by the app.
import { vi, expect } from 'vitest';
import { TransmissionFileSchema, type BluetoothTrackerCommandRecord, type TransmissionFile } from '../collections';
import { commandRecord, type Harness } from '../test_support';

export const MIN = 60_000;
export const OTA = 'BluetoothTracker/AddOTARecord';
export const COMMAND = 'BluetoothTracker/AddInstructionRecord';
export const MARKER_LOG = 'BoundaryMarker/UploadDebugRecord';
export const MARKER_TEST = 'BoundaryMarker/UploadTestRecord';
export const USER_LOG = 'UserLog/BatchRecord';
export const BASE_STATION = 'File/UploadBaseStationFile';

export const command = commandRecord;

/** Waits until no sweep runs (a sweep sets its flag before its first wait). */
export async function sweepsDone(h: Harness) {
  await vi.waitFor(() => expect(h.service.sweep.uploading).toBe(false));
}

/** The timer fires: the sweep it starts runs to its end. */
export async function fireTimer(h: Harness) {
  h.timers.fireAll();
  await sweepsDone(h);
}

export async function store<R extends { id: number }>(h: Harness, records: R[], collection: { put(txn: never, r: R): Promise<number> }) {
  await h.service.writeTxn(async (txn) => {
    for (const r of records) await collection.put(txn as never, r);
  });
  return records;
}

/** Stores command records, given one by one or as lists. */
export async function storeCommands(h: Harness, ...records: Array<BluetoothTrackerCommandRecord | BluetoothTrackerCommandRecord[]>) {
  return store(h, records.flat(), h.service.collections.bluetoothTrackerCommandRecord);
}

export async function storeFile(h: Harness, init: Partial<TransmissionFile>) {
  const [f] = await store(
    h,
    [TransmissionFileSchema.create({ userId: 7, imei: 'F1', confirmed: true, size: 3, data: [1, 2, 3], name: 'dev/log.bin', ...init })],
    h.service.collections.transmissionFile,
  );
  return f;
}
