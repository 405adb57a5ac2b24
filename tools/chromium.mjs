// Which Chromium the end-to-end tests and the benchmarks drive: the setting CHROMIUM_PATH,
// else a `chromium` on PATH, else the headless Chromium that the npm package
// @sparticuz/chromium carries (a fresh machine with only Node and npm needs nothing more).
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync } from 'node:fs';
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

/**
 * Unpacks the packaged Chromium once per version into node_modules/.cache (not the shared
 * /tmp, where another checkout's older unpacked copy would be picked up silently).
 */
async function unpackPackaged() {
  const version = packagedVersion();
  if (!version) return undefined;
  const target = join(projectRoot, 'node_modules', '.cache', `chromium-${version}`);
  const binary = join(target, 'chromium');
  if (existsSync(binary)) return { path: binary, env: libraryEnv(target, binary) };
  mkdirSync(target, { recursive: true });
  const previous = process.env.TMPDIR;
  // The package unpacks into the system's temporary folder; point that at our cache.
  process.env.TMPDIR = target;
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    const path = await packaged.executablePath();
    return { path, env: libraryEnv(target, path) };
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
}

/**
 * The package also carries the shared libraries Chromium needs beyond a bare system
 * (NSS and friends); they are used only when the system lacks one.
 */
function libraryEnv(target, binary) {
  let missing = false;
  try {
    missing = /not found/.test(execFileSync('ldd', [binary], { encoding: 'utf8' }));
  } catch {
    return {};
  }
  if (!missing) return {};
  const libs = join(target, 'al2023', 'lib');
  if (!existsSync(libs)) {
    const archive = join(projectRoot, 'node_modules', '@sparticuz', 'chromium', 'bin', 'al2023.tar.br');
    execFileSync(process.execPath, ['--input-type=module', '-e', unpackScript(archive, target)], { stdio: 'inherit' });
  }
  return { LD_LIBRARY_PATH: [libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter) };
}

function unpackScript(archive, target) {
  return `process.env.TMPDIR=${JSON.stringify(target)};` +
    `const { inflate } = await import(${JSON.stringify(join(projectRoot, 'node_modules', '@sparticuz', 'chromium', 'build', 'esm', 'lambdafs.js'))});` +
    `await inflate(${JSON.stringify(archive)});`;
}

/** @returns {Promise<{ path: string, source: string, env: Record<string, string> }>} */
export async function resolveChromium(environment = process.env) {
  const configured = environment.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return { path: configured, source: 'CHROMIUM_PATH', env: {} };
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name, environment.PATH);
    if (found) return { path: found, source: 'PATH', env: {} };
  }
  const packaged = await unpackPackaged();
  if (packaged) return { ...packaged, source: '@sparticuz/chromium' };
  throw new Error('No Chromium: set CHROMIUM_PATH, put a chromium on PATH, or run npm ci (it brings @sparticuz/chromium)');
}
