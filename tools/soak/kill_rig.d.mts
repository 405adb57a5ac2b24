/*
 * Declares the rig that runs Chromium on a reusable profile, kills it mid-work and reads the app's
 * store after a restart. Socket routes and the session seed go on the context before a page loads,
 * because they don't reach one already loaded. The store readers then poll for hooks on window.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DeviceField, SimPeripheral } from '../sim-devices/index.mjs';

export interface KillableBrowser {
  readonly pid: number;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly exited: boolean;
  kill(): number[];
  /**
   * Waits for the process exit with no time limit, so call kill() first; close() does both when
   * needed.
   */
  whenDead(): Promise<void>;
  close(): Promise<void>;
}

export type { StoredFileSummary } from '../../src/app/journey_hooks';
import type { StoredFileSummary } from '../../src/app/journey_hooks';

/**
 * A zombie or missing root yields an empty list, even if its children still live.
 */
export declare function processTree(root: number): number[];
export declare function until(check: () => boolean | Promise<boolean>, ms?: number, what?: string): Promise<void>;
export declare function launchKillable(o: { executable: string; env?: Record<string, string>; sandbox?: boolean; userDataDir: string; args?: string[] }): Promise<KillableBrowser>;
export declare function routeDevices(context: BrowserContext, field: DeviceField, hooks?: { onWrite?: (peer: SimPeripheral, bytes: number[]) => void }): Promise<() => void>;
export declare function seedSession(context: BrowserContext, user: Record<string, unknown>): Promise<void>;
export declare function waitForRoute(page: Page, name: string, timeout?: number): Promise<void>;
export declare function openHome(page: Page, appUrl: string, timeout?: number): Promise<void>;
export declare function storeIntegrity(page: Page): Promise<string>;
export declare function storeRescueDone(page: Page, timeout?: number): Promise<{ step: string; keptAside?: string; inMemory: boolean; durable: boolean }>;
export declare function openFileTransfer(page: Page, appUrl: string, deviceId: string): Promise<void>;
export declare function storedFiles(page: Page): Promise<StoredFileSummary[]>;
