// Test support of the profile and feedback pages against the stand-in: a recording UI whose
// uploads go through the real upload repository, reading picture bytes from simulated files.
import { navigation } from '../../app/navigation/app_navigator';
import type { ImageBusinessType } from '../../models/enums';
import { SimulatedAppFiles } from '../../platform/files/simulated';
import { UploadRepository } from '../../storage/upload_repository';
import type { InputDialogCall } from '../../views';
import type { LocalImageFile } from '../../views/media/photo_item';
import type { PictureFormUi } from './picture_form_ui';
import { DialogRecordingUi } from './settings_testing';

/** The smallest JPEG head and tail: enough for the stand-in, which checks the type and size. */
export const JPEG_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);

export class PictureFormRecordingUi extends DialogRecordingUi implements PictureFormUi {
  readonly files = new SimulatedAppFiles();
  private readonly uploads = new UploadRepository({ apiTimeZone: () => 'UTC +08:00', files: this.files });
  /** Texts the input dialog is confirmed with, in order; a refused one leaves it open for the next. */
  inputAnswers: Array<string | undefined> = [];
  inputCalls: InputDialogCall[] = [];
  /** What the dialog still showed after each refused confirm. */
  refusedInputs: string[] = [];
  closed: unknown[] = [];

  override showLoading(): void {
    this.loading = true;
  }

  async showInputDialog(call: InputDialogCall): Promise<string | undefined> {
    this.inputCalls.push(call);
    for (;;) {
      if (this.inputAnswers.length === 0) return undefined;
      const text = this.inputAnswers.shift();
      if (text === undefined) return undefined;
      if (!call.accept || call.accept(text)) return text;
      this.refusedInputs.push(text);
    }
  }

  closePage(result?: unknown): void {
    this.closed.push(result);
    void navigation().pop(result);
  }

  uploadImages(type: ImageBusinessType, files: readonly LocalImageFile[]) {
    return this.uploads.uploadImages(type, files);
  }

  /** A picture picked on the phone, under `path`. */
  async picture(path: string): Promise<string> {
    await this.files.writeFile(path, JPEG_BYTES);
    return path;
  }
}
