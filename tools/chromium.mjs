// Which Chromium the end-to-end tests and the benchmarks drive: the setting CHROMIUM_PATH,
// else a `chromium` on PATH, else the headless Chromium that the npm package
// @sparticuz/chromium carries (a fresh machine with only Node and npm needs nothing more).
import { execFileSync } from 'node:child_process';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const PATH_NAMES = ['chromium', 'chromium-browser'];

function onPath(name, pathVar) {
  for (const dir of (pathVar ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function packagedVersion() {
  const pkg = join(projectRoot, 'node_modules', '@sparticuz', 'chromium', 'package.json');
  return existsSync(pkg) ? JSON.parse(readFileSync(pkg, 'utf8')).version : undefined;
}

const defaultCacheDir = join(projectRoot, 'node_modules', '.cache');

/**
 * Unpacks the packaged Chromium once per version into `cacheDir` (node_modules/.cache, not
 * the shared /tmp, where another checkout's older unpacked copy would be picked up silently).
 */
async function unpackPackaged(cacheDir) {
  const version = packagedVersion();
  if (!version) return undefined;
  const target = join(cacheDir, `chromium-${version}`);
  const binary = join(target, 'chromium');
  await unpackOnce(target, 'chromium', async (dir) => {
    await inflatePackaged(dir);
    if (librariesMissing(join(dir, 'chromium'))) inflateLibraries(dir);
    return dir;
  });
  return { path: binary, env: await libraryEnv(target, binary) };
}

/**
 * Fills `finalDir` once, however many runs ask at the same moment: each run that finds it
 * missing unpacks into a folder of its own beside it and renames that into place, which is
 * atomic, so no run ever sees (or starts) a half-written binary, and the one that comes
 * second keeps the first one's copy. `marker` is the file inside that says it is whole;
 * `fill(dir)` unpacks into the fresh `dir` and returns the folder to move into place.
 */
async function unpackOnce(finalDir, marker, fill) {
  if (existsSync(join(finalDir, marker))) return;
  mkdirSync(dirname(finalDir), { recursive: true });
  const work = mkdtempSync(`${finalDir}.part-`);
  chmodSync(work, 0o755);
  try {
    const made = await fill(work);
    try {
      renameSync(made, finalDir);
    } catch (e) {
      if (existsSync(join(finalDir, marker))) return; // another run was first
      if (!existsSync(finalDir)) throw e;
      // What an earlier, interrupted run left (no marker inside): set aside, then ours in.
      const stale = mkdtempSync(`${finalDir}.stale-`);
      renameSync(finalDir, join(stale, 'old'));
      renameSync(made, finalDir);
      rmSync(stale, { recursive: true, force: true });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The package's own unpacking of the browser, its fonts and graphics libraries into `dir`. */
async function inflatePackaged(dir) {
  const { default: packaged } = await import('@sparticuz/chromium');
  // The package unpacks into the system's temporary folder, which it reads while the call
  // starts; pointed at `dir` for that moment only, so that another resolve going on in this
  // process (with its own folder) is not misled.
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  let unpacking;
  try {
    unpacking = packaged.executablePath();
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
  await unpacking;
}

function librariesMissing(binary) {
  try {
    return /not found/.test(execFileSync('ldd', [binary], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

/** The shared libraries the package carries, unpacked into `dir` (as `al2023/lib`). */
function inflateLibraries(dir) {
  const archive = join(projectRoot, 'node_modules', '@sparticuz', 'chromium', 'bin', 'al2023.tar.br');
  execFileSync(process.execPath, ['--input-type=module', '-e', unpackScript(archive, dir)], { stdio: 'inherit' });
}

/**
 * The package also carries the shared libraries Chromium needs beyond a bare system
 * (NSS and friends); they are used only when the system lacks one.
 */
async function libraryEnv(target, binary) {
  if (!librariesMissing(binary)) return {};
  // Unpacked with the browser when first needed; a copy unpacked where they were not
  // (the same cache on another system) gets them now.
  await unpackOnce(join(target, 'al2023'), 'lib', async (dir) => {
    inflateLibraries(dir);
    return join(dir, 'al2023');
  });
  return { LD_LIBRARY_PATH: [join(target, 'al2023', 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter) };
}

function unpackScript(archive, target) {
  return `process.env.TMPDIR=${JSON.stringify(target)};` +
    `const { inflate } = await import(${JSON.stringify(join(projectRoot, 'node_modules', '@sparticuz', 'chromium', 'build', 'esm', 'lambdafs.js'))});` +
    `await inflate(${JSON.stringify(archive)});`;
}

/**
 * `options.cacheDir`: where the packaged one is unpacked (node_modules/.cache).
 * @returns {Promise<{ path: string, source: string, env: Record<string, string> }>}
 */
export async function resolveChromium(environment = process.env, options = {}) {
  const configured = environment.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return { path: configured, source: 'CHROMIUM_PATH', env: {} };
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name, environment.PATH);
    if (found) return { path: found, source: 'PATH', env: {} };
  }
  const packaged = await unpackPackaged(options.cacheDir ?? defaultCacheDir);
  if (packaged) return { ...packaged, source: '@sparticuz/chromium' };
  throw new Error('No Chromium: set CHROMIUM_PATH, put a chromium on PATH, or run npm ci (it brings @sparticuz/chromium)');
}
