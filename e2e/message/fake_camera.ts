import { writeFileSync } from 'node:fs';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const WHITE = 235;
const BLACK = 16;

/** The luma plane of one frame: `text` as a black-on-white QR code in the middle. */
function qrLuma(text: string): Uint8ClampedArray {
  const matrix = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (matrix.size + 2 * quiet));
  const side = (matrix.size + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = new Uint8ClampedArray(WIDTH * HEIGHT).fill(WHITE);
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (!matrix.get(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        const row = top + (r + quiet) * scale + y;
        luma.fill(BLACK, row * WIDTH + left + (c + quiet) * scale, row * WIDTH + left + (c + quiet + 1) * scale);
      }
    }
  }
  return luma;
}

/**
 * Whether the browser build's decoder reads `text` back from the frame drawn for it. It does
 * not always: on a perfectly sharp synthetic frame its finder search trips over some module
 * layouts (about one code in eight), which a real camera's softer picture does not show.
 */
export function decodesBack(text: string): boolean {
  try {
    const source = new RGBLuminanceSource(qrLuma(text), WIDTH, HEIGHT);
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText() === text;
  } catch {
    return false;
  }
}

/**
 * Draws codes until the text made of one is read back by the decoder, and returns that code
 * (a journey must not depend on which code it happened to draw).
 */
export function readableCode(draw: () => string, textOf: (code: string) => string, tries = 50): string {
  for (let i = 0; i < tries; i++) {
    const code = draw();
    if (decodesBack(textOf(code))) return code;
  }
  throw new Error(`no readable QR code in ${tries} tries`);
}

/**
 * A Y4M video of a few identical 4:2:0 frames showing `text` as a black-on-white QR code,
 * for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays it in a loop.
 */
export function writeQrVideo(path: string, text: string): void {
  const luma = qrLuma(text);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), new Uint8Array(luma.buffer), chroma]);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}
