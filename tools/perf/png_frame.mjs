// Reads the PNG frames Chromium's screencast sends (8-bit, not interlaced) into RGBA pixels,
// and says how much of a frame is drawn: enough for the first-load bench's look at what is
// painted, without a picture library.
import { inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** { width, height, rgba } of a PNG; throws on what a screencast frame never is. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    const body = buf.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      channels = CHANNELS[body[9]];
      if (depth !== 8 || !channels || body[12] !== 0) throw new Error(`PNG form not read here (depth ${depth}, colour ${body[9]}, interlace ${body[12]})`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x];
      const a = x >= channels ? rows[dst + x - channels] : 0;
      const b = y > 0 ? rows[dst + x - stride] : 0;
      const c = x >= channels && y > 0 ? rows[dst + x - stride - channels] : 0;
      rows[dst + x] = (v + (filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0)) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    if (channels >= 3) {
      rgba[i * 4] = rows[s];
      rgba[i * 4 + 1] = rows[s + 1];
      rgba[i * 4 + 2] = rows[s + 2];
    } else rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = rows[s];
    rgba[i * 4 + 3] = channels === 4 ? rows[s + 3] : channels === 2 ? rows[s + 1] : 255;
  }
  return { width, height, rgba };
}

/**
 * How a frame is drawn: its most common colour and the share of pixels that differ from it
 * clearly (text, buttons, lines). A frame of one colour only is blank.
 */
export function frameInk({ width, height, rgba }) {
  const counts = new Map();
  for (let i = 0; i < width * height; i += 7) {
    const key = (rgba[i * 4] << 16) | (rgba[i * 4 + 1] << 8) | rgba[i * 4 + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let background = 0;
  let best = -1;
  for (const [key, n] of counts) if (n > best) [background, best] = [key, n];
  const [r, g, b] = [background >> 16, (background >> 8) & 0xff, background & 0xff];
  let ink = 0;
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    if (Math.max(Math.abs(rgba[o] - r), Math.abs(rgba[o + 1] - g), Math.abs(rgba[o + 2] - b)) > 40) ink++;
  }
  return { background: `#${background.toString(16).padStart(6, '0')}`, ink: ink / (width * height) };
}

/** The share of a rectangle's pixels that are strongly coloured (a filled button, say). */
export function colouredShare({ width, height, rgba }, box) {
  const x0 = Math.max(0, Math.floor(box.left));
  const y0 = Math.max(0, Math.floor(box.top));
  const x1 = Math.min(width, Math.ceil(box.left + box.width));
  const y1 = Math.min(height, Math.ceil(box.top + box.height));
  let coloured = 0;
  let all = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const o = (y * width + x) * 4;
      const hi = Math.max(rgba[o], rgba[o + 1], rgba[o + 2]);
      const lo = Math.min(rgba[o], rgba[o + 1], rgba[o + 2]);
      if (hi - lo > 80) coloured++;
      all++;
    }
  }
  return all === 0 ? 0 : coloured / all;
}
