import { captureImageBase64, decodeStrictBase64, type BoundaryMarkerTestItemResult } from '../../../device_link/boundary_marker/boundary_marker_self_tests';
import type { AppFiles } from '../../../platform/files/types';
import { joinPath } from '../../../platform/files/types';

/** Quiet after a chunk that ends the image when no blank line came. */
export const IMAGE_QUIET_MS = 2_000;
/** Base64 text beyond this ends the image with "Error" instead of filling the memory. */
export const MAX_IMAGE_TEXT = 8 * 1024 * 1024;
export const IMAGE_FOLDER = 'BoundaryMarkerFiles';

/** What the assembly asks of the page that feeds it. */
export interface CaptureImageHost {
  /** A one-shot timer that the page's close cancels too. */
  startTimer(ms: number, run: () => void): { cancel(): void };
  files(): AppFiles;
  now(): Date;
  /** No more image text is awaited: the loading overlay closes. */
  imageEnded(): void;
  /** The capture test's result: a failure, or the user's verdict on the saved image. */
  storeResult(result: BoundaryMarkerTestItemResult): void;
  /** The saved images with yes and no; true yes, false no, undefined when left unanswered. */
  askVerdict(paths: string[]): Promise<boolean | undefined>;
  isClosed(): boolean;
  logError(text: string): void;
}

/**
 * The capture test's image as the marker sends it: Base64 text over many notifications, up
 * to a blank line or a quiet spell, at most a cap of text. The whole text is then decoded,
 * written to a file of the app's own naming and shown for the user's verdict.
 */
export class CaptureImageAssembly {
  /** Notifications are image text, not replies. */
  collecting = false;
  private chunks: string[] = [];
  private length = 0;
  private quietTimer: { cancel(): void } | undefined;

  constructor(
    private readonly host: CaptureImageHost,
    private readonly cap = MAX_IMAGE_TEXT,
    private readonly quietMs = IMAGE_QUIET_MS,
  ) {}

  /** The photo reply carried "jpeg:": the text after it opens the image. */
  start(firstChunk: string): void {
    this.collecting = true;
    this.chunks = [];
    this.length = 0;
    if (!this.append(firstChunk)) this.overflow();
    // No quiet timer yet: a reply followed by nothing leaves the collection open.
  }

  /** A notification's text while collecting; `ended`: it ended in the blank line. */
  take(text: string, ended: boolean): void {
    if (ended) this.collecting = false;
    this.stopQuietTimer();
    if (!this.append(text)) return this.overflow();
    if (this.collecting) {
      this.quietTimer = this.host.startTimer(this.quietMs, () => {
        this.quietTimer = undefined;
        this.host.imageEnded();
        void this.save();
      });
    } else {
      this.host.imageEnded();
      void this.save();
    }
  }

  /** Decodes the text gathered, writes it and asks for the verdict; an empty text ends here. */
  async save(): Promise<void> {
    this.collecting = false;
    const gathered = this.chunks.join('');
    this.chunks = [];
    this.length = 0;
    if (gathered === '') return;
    try {
      const s = captureImageBase64(gathered);
      if (s === '') {
        this.host.storeResult({ isPass: false, value: 'No Images' });
        return;
      }
      const bytes = decodeStrictBase64(s);
      const files = this.host.files();
      const folder = joinPath(await files.directory('support'), IMAGE_FOLDER);
      await files.makeDirectories(folder);
      // The name is the app's own: nothing the marker sends becomes part of a path.
      const path = joinPath(folder, `capture_test_${this.host.now().getTime()}.jpg`);
      await files.writeFile(path, bytes);
      if (this.host.isClosed()) return;
      await this.askVerdict([path]);
    } catch (e) {
      this.host.logError(`保存图片失败 error=${e instanceof Error ? e.message : String(e)}`);
      this.host.storeResult({ isPass: false, value: 'Error' });
    }
  }

  /** The page closes: a pending quiet spell ends nothing. */
  stop(): void {
    this.stopQuietTimer();
  }

  private async askVerdict(paths: string[]): Promise<void> {
    const yes = await this.host.askVerdict(paths);
    // No answer is no verdict: the tile keeps what it had.
    if (yes === undefined) return;
    this.host.storeResult({ isPass: yes, value: `${paths.length} Images`, images: paths });
  }

  private append(text: string): boolean {
    if (this.length + text.length > this.cap) return false;
    this.chunks.push(text);
    this.length += text.length;
    return true;
  }

  private overflow(): void {
    this.host.logError(`图片数据超出上限 ${this.cap}`);
    this.collecting = false;
    this.chunks = [];
    this.length = 0;
    this.host.imageEnded();
    this.host.storeResult({ isPass: false, value: 'Error' });
  }

  private stopQuietTimer(): void {
    this.quietTimer?.cancel();
    this.quietTimer = undefined;
  }
}
