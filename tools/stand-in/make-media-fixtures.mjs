// Writes the stand-in's small media files into fixtures/media/: five pictures (PNG), a
// short clip (WebM, recorded from a canvas in Chromium) and raw recordings (.bin).
// Run with `node tools/stand-in/make-media-fixtures.mjs`; the files are kept in the repository.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { resolveChromium } from '../chromium.mjs';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'media');
mkdirSync(out, { recursive: true });

/**
 * Each entry is the remainder of one byte value after eight shifts with the reflected CRC-32
 * polynomial, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out a PNG chunk: big-endian data length, four-letter type, data, CRC. The CRC covers type
 * and data but not the length, hence subarray(4).
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 160 × 120 PNG: a diagonal gradient in the given hue with a band marking its number. */
function png(index) {
  const width = 160;
  const height = 120;
  const rows = [];
  const hue = [[8, 94, 246], [0, 180, 42], [255, 125, 0], [245, 63, 63], [114, 46, 209]][index];
  for (let y = 0; y < height; y++) {
    // The extra leading byte is the row's PNG filter type; alloc leaves it 0 (no filter), so
    // pixels start at offset 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      // The band's length tells the pictures apart: it ends before x = 20 for index 0 and before x
      // = 132 for index 4.
      const band = y > 50 && y < 70 && x < 20 + index * 28;
      const [r, g, b] = band ? [255, 255, 255] : hue.map((v) => Math.round(v * (0.45 + 0.55 * t)));
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB, no alpha) must match the three bytes per pixel written
  // above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

for (let i = 0; i < 5; i++) writeFileSync(path.join(out, `pic_${i}.png`), png(i));

/** Deterministic bytes standing in for a raw PDM recording. */
function rawRecording(seed, length) {
  const bytes = Buffer.alloc(length);
  let a = seed;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and be rounded, but the rounding is the same on every run;
    // switching to Math.imul would change the recordings.
    a = (a * 1103515245 + 12345) >>> 0;
    bytes[i] = a >>> 24;
  }
  return bytes;
}
for (let i = 0; i < 3; i++) writeFileSync(path.join(out, `rec_0${i + 1}.bin`), rawRecording(i + 7, 4096));

// The clip: two seconds of a moving square, recorded by the browser itself.
const { path: executablePath, env } = await resolveChromium();
const browser = await chromium.launch({ executablePath, headless: true, env: { ...process.env, ...env }, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 100_000 });
    const parts = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    // The stop handler is in place before stop() is called, and the last dataavailable event comes
    // before stop, so parts is complete once done resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const draw = () => {
        // t goes from 0 to about 1 in 2000 ms, moving the square's left edge from 10 to about 130,
        // where its 30 pixels reach the canvas edge at 160.
        const t = (performance.now() - start) / 2000;
        ctx.fillStyle = '#085EF6';
        ctx.fillRect(0, 0, 160, 120);
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(10 + t * 120, 45, 30, 30);
        if (t < 1) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // The bytes leave the page as base64 text, because evaluate returns serialised values. Adding
    // one character at a time avoids a call with too many arguments.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  writeFileSync(path.join(out, 'clip.webm'), Buffer.from(base64, 'base64'));
} finally {
  await browser.close();
}
console.log(`media fixtures written to ${out}`);
