/**
 * Types the seeded demo tree: folders and devices come as two flat lists, joined by a device's
 * folderId and a folder's ParentId, where -1 means the top level.
 */
export interface DemoFolder {
  Id: number;
  Name: string;
  ParentId: number;
}
export interface DemoDevice {
  imei: string;
  caption: string;
  folderId: number;
  type: number;
  example: boolean;
  permission: Record<string, boolean>;
  sensor: Record<string, boolean>;
  batteryType: number;
  status: number;
  voltage: number;
  agoMs: number;
  picture?: number;
  versionName: string;
  folderName: string;
}
export interface DemoTreeOptions {
  seed?: number;
  /**
   * Counts the three fixed folders, so a value below 3 still gives three.
   */
  folderCount?: number;
  deviceCount?: number;
  maxDepth?: number;
  experience?: boolean;
}
export function seededRandom(seed: number): () => number;
export function generateDemoTree(options?: DemoTreeOptions): { folders: DemoFolder[]; devices: DemoDevice[] };

export function demoAccountTree(): { folders: DemoFolder[]; devices: DemoDevice[] };
