/*
 * Runs downloadOtaPackage against a real HTTP server on the loopback interface, with simulated app
 * files as the store. One server and one generated boot image serve the whole suite, and the
 * request path selects a whole, cut-off, damaged or absent body. Each test builds its own
 * dependencies, calls the download, then compares both the returned path or refusal and what is
 * left in the folder. The server must be listening before a package address is built, because its
 * port is known only then.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBootImage } from '../../../../tools/sim-devices/mcuboot_image.mjs';
import { updateAddressAllowed } from '../../../app/home/update_address';
import { SimulatedAppFiles } from '../../../platform/files/simulated';
import { FetchHttpClient } from '../../../platform/http/fetch_client';
import { downloadOtaPackage, OTA_FOLDER, type DownloadDeps } from './ota_download';

const image = makeBootImage({ bodySize: 3000, version: '1.0.4' });
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/fw.bin') {
      res.writeHead(200, { 'content-length': String(image.length) });
      res.end(Buffer.from(image));
    } else if (req.url === '/cut.bin') {
      // Promises the whole image, sends half, and hangs up.
      res.writeHead(200, { 'content-length': String(image.length) });
      res.write(Buffer.from(image.subarray(0, 1500)));
      // The short delay lets the headers and the first 1500 bytes go out first, so the client
      // meets a broken body and not a failed connection.
      setTimeout(() => res.socket?.destroy(), 20);
    } else if (req.url === '/damaged.bin') {
      const d = Buffer.from(image);
      // Buffer.from copies the image, so the shared one stays intact. Inverting one byte keeps the
      // length, which leaves the hash as the check that has to notice.
      d[100] ^= 0xff;
      res.writeHead(200);
      res.end(d);
    } else {
      res.writeHead(404);
      res.end('no');
    }
  });
  // Port 0 makes the system pick a free port, so origin can be filled in only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function deps() {
  const files = new SimulatedAppFiles();
  const logs: string[] = [];
  const d: DownloadDeps = {
    files,
    http: new FetchHttpClient(),
    // The test server stands for a region host of this build.
    addressAllowed: (address) => updateAddressAllowed(address, [`${origin}/asia/api/`], undefined),
    log: (text) => logs.push(text),
  };
  return { d, files, logs };
}

/**
 * The it.each tables are built before beforeAll runs, while origin is still empty, so they hold
 * bare paths and the address is joined here, inside the test. Fields in over come last and replace
 * the defaults.
 */
const pkg = (path: string, over: Record<string, unknown> = {}) => ({ imeis: 'ABC', packageId: 7, toVersion: '1.0.4', fileUrl: `${origin}${path}`, fileName: 'fw.bin', ...over });

async function folderFiles(files: SimulatedAppFiles): Promise<string[]> {
  const names: string[] = [];
  // The .part name is looked up too, so a partial download left behind fails the test.
  for (const n of ['7_fw.bin', '7_fw.bin.part']) if (await files.exists(`/app/support/${OTA_FOLDER}/${n}`)) names.push(n);
  return names;
}

describe('downloading a firmware package', () => {
  it('stores a checked image under its package number; a second call reuses it', async () => {
    const { d, files } = deps();
    const first = await downloadOtaPackage(pkg('/fw.bin', { fileSize: image.length }), d);
    expect(first).toEqual({ path: `/app/support/${OTA_FOLDER}/7_fw.bin` });
    expect(await folderFiles(files)).toEqual(['7_fw.bin']);
    expect(await files.readFile(`/app/support/${OTA_FOLDER}/7_fw.bin`)).toEqual(image);
    // Both calls now reject, so an equal result can come only from the stored file.
    d.http = { postForm: () => Promise.reject(new Error('no')), download: () => Promise.reject(new Error('asked again')) };
    expect(await downloadOtaPackage(pkg('/fw.bin', { fileSize: image.length }), d)).toEqual(first);
  });

  it.each([
    ['a 404', '/missing.bin', {}, 'transfer'],
    ['a cut-off body', '/cut.bin', {}, 'transfer'],
    ['a size other than the one given', '/fw.bin', { fileSize: image.length + 1 }, 'fileSize'],
    ['an image whose hash does not match', '/damaged.bin', {}, 'hash'],
    ['a name of dots only', '/fw.bin', { fileName: '..' }, 'name'],
  ])('%s is refused and leaves no file', async (_, path, over, refused) => {
    const { d, files } = deps();
    expect(await downloadOtaPackage(pkg(path, over), d)).toEqual({ refused });
    expect(await folderFiles(files)).toEqual([]);
  });

  it.each([
    ['http on another host', 'http://127.0.0.2:1/fw.bin', 'http'],
    ['a file address', 'file:///etc/passwd', 'file'],
  ])('%s is refused with a log line naming the scheme', async (_, fileUrl, scheme) => {
    const { d, files, logs } = deps();
    expect(await downloadOtaPackage({ ...pkg('/fw.bin'), fileUrl }, d)).toEqual({ refused: 'address' });
    // The exact match also keeps the full address out of the log.
    expect(logs).toEqual([`拒绝下载升级包 scheme=${scheme}`]);
    expect(await folderFiles(files)).toEqual([]);
  });
});
