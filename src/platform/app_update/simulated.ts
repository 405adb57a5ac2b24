/*
 * Supplies PackageUpdater with a transport that needs no phone. Updater and transport share one
 * files supplier, so the length checked is that of the file just written. The abort controller of
 * the running download is what ties `cancel` to it.
 */
import { appFiles } from '../files';
import type { AppFiles } from '../files/types';
import { DownloadCancelled, PackageUpdater, type PackageTransport } from './package_download';

export interface InstalledPackage {
  path: string;
  bytes: number;
}

/**
 * The browser build and tests: `fetch` downloads (from the stand-in), the app files port
 * keeps the package, and "installing" records it. `cancel` stops a running download, as a
 * user would from the system's download notification.
 */
export class SimulatedPackageTransport implements PackageTransport {
  readonly installed: InstalledPackage[] = [];
  private abort: AbortController | undefined;

  /**
   * The default wraps `fetch` in an arrow function because browsers refuse it when it is called as
   * a method of another object.
   */
  constructor(
    private readonly files: () => AppFiles,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(url: string, path: string, onProgress: (received: number, total: number | undefined) => void): Promise<number | undefined> {
    const abort = new AbortController();
    this.abort = abort;
    try {
      // A redirect fails the download, and `no-store` keeps a cached copy from answering.
      const response = await this.fetchImpl(url, { signal: abort.signal, redirect: 'error', cache: 'no-store' });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const header = response.headers.get('content-length');
      // A missing or non-numeric header leaves the length unknown, and the package check then
      // skips that comparison.
      const announced = header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      onProgress(0, announced);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress(received, announced);
      }
      // Joins the chunks in order: chunks of 3 and 2 bytes go to offsets 0 and 3 of a 5-byte
      // array. Nothing is written until the body has ended.
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      await this.files().writeFile(path, bytes);
      return announced;
    } catch (e) {
      // Once aborted, whatever error surfaced counts as a cancel, so the updater reports cancel
      // and not error.
      if (abort.signal.aborted) throw new DownloadCancelled();
      throw e;
    } finally {
      if (this.abort === abort) this.abort = undefined;
    }
  }

  async install(path: string): Promise<void> {
    this.installed.push({ path, bytes: await this.files().length(path) });
  }

  cancel(): void {
    // Does nothing when no download is running.
    this.abort?.abort();
  }
}

export class SimulatedAppUpdater extends PackageUpdater {
  private readonly simulated: SimulatedPackageTransport;

  constructor(files: () => AppFiles = () => appFiles.get(), fetchImpl?: typeof fetch) {
    // Built before `super`, since `this` cannot be used until then, and kept to reach `cancel` and
    // the install record.
    const transport = new SimulatedPackageTransport(files, fetchImpl);
    super(transport, files);
    this.simulated = transport;
  }

  /** The packages handed to the "installer", in order. */
  get installed(): readonly InstalledPackage[] {
    return this.simulated.installed;
  }

  cancel(): void {
    this.simulated.cancel();
  }
}
