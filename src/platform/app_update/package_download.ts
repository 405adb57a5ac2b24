import { joinPath, type AppFiles } from '../files/types';
import { packageProblem } from './package_check';
import type { AppUpdateEvent, AppUpdater, AppUpdateRequest } from './types';

/** Thrown by a transport when the download was stopped on purpose: a cancel event, not an error. */
export class DownloadCancelled extends Error {
  constructor() {
    super('download cancelled');
    this.name = 'DownloadCancelled';
  }
}

/** What differs between the phone and the simulated build: moving the bytes, and the installer. */
export interface PackageTransport {
  /**
   * Downloads `url` into the file `path`, reporting bytes received and the announced length
   * (undefined while unknown). Resolves with the Content-Length the server announced, if any.
   */
  download(url: string, path: string, onProgress: (received: number, total: number | undefined) => void): Promise<number | undefined>;
  /** Hands the checked file to the system installer. */
  install(path: string): Promise<void>;
}

/**
 * One download at a time: start → downloading … → the package checked against its
 * announced lengths → installer → done; any failure deletes the file and reports error
 * (or cancel), so nothing unchecked is ever left for the installer.
 */
export class PackageUpdater implements AppUpdater {
  private readonly listeners = new Set<(event: AppUpdateEvent) => void>();
  private running = false;

  constructor(
    private readonly transport: PackageTransport,
    private readonly files: () => AppFiles,
  ) {}

  onEvent(listener: (event: AppUpdateEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: AppUpdateEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get isRunning(): boolean {
    return this.running;
  }

  async start(request: AppUpdateRequest): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    void this.run(request).then((last) => {
      // Free before the last event goes out, so a listener may start the next download at once.
      this.running = false;
      this.emit(last);
    });
    return true;
  }

  /** Runs one download; resolves with its last event (done, cancel or error). */
  private async run(request: AppUpdateRequest): Promise<AppUpdateEvent> {
    const files = this.files();
    let path: string | undefined;
    try {
      path = joinPath(await files.directory('temporary'), request.fileName);
      await files.remove(path);
      this.emit({ type: 'start', progress: 0 });
      const announced = await this.transport.download(request.url, path, (received, total) =>
        this.emit({ type: 'downloading', progress: received, max: total }),
      );
      const problem = packageProblem(await files.length(path), announced, request.size);
      if (problem) throw new Error(problem);
      await this.transport.install(path);
      return { type: 'done', apk: path };
    } catch (e) {
      if (path) await files.remove(path).catch(() => {});
      if (e instanceof DownloadCancelled) return { type: 'cancel', exception: e.message };
      return { type: 'error', exception: e instanceof Error ? e.message : String(e) };
    }
  }
}
