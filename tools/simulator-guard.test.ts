/*
 * Checks the simulator guard by path and by real Vite builds. The path test runs on sample files,
 * the production build of the whole app is searched for simulator modules, and small probe builds
 * that import one must fail. Builds do not write their output; the probe entries go into a scratch
 * folder removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { isSimulatorModule, noSimulators } from './simulator-guard.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'fernwood-guard-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Drops any query and uses forward slashes, so ids compare equal on Windows too.
 */
const relative = (id: string) => path.relative(repo, id.split('?')[0]).split(path.sep).join('/');

/**
 * Lists the modules bundled into chunks; assets have none and are skipped.
 */
function chunkModules(output: Rollup.RollupOutput | Rollup.RollupOutput[]): string[] {
  const outputs = Array.isArray(output) ? output : [output];
  return outputs.flatMap((o) => o.output.flatMap((item) => (item.type === 'chunk' ? Object.keys(item.modules) : []))).map(relative);
}

describe('the simulators stay out of every build but the development one', () => {
  it.each([
    ['src/platform/wifi/simulated.ts', true],
    ['src/platform/simulated_phone.ts', true],
    ['src/platform/simulated_ports.ts', true],
    ['tools/sim-devices/wifi.mjs', true],
    ['tools/sim-devices/dev_entry.ts', true],
    ['src/platform/wifi/sim_types.ts', false],
    ['src/platform/wifi/capacitor.ts', false],
    ['src/pages/device_direct/ble_shared/ble_scan.ts', false],
  ])('%s is a simulator module: %s', (file, simulator) => {
    expect(isSimulatorModule(path.join(repo, file))).toBe(simulator);
    // Vite may add a query to a module id, and that must not hide a simulator.
    expect(isSimulatorModule(`${path.join(repo, file)}?used`)).toBe(simulator);
  });

  it('the release build holds the app and its native ports, and none of the simulators', async () => {
    const output = await build({ root: repo, mode: 'production', logLevel: 'silent', build: { write: false, outDir: path.join(scratch, 'release') } });
    const modules = chunkModules(output as Rollup.RollupOutput);
    expect(modules).toContain('src/main.tsx');
    expect(modules).toContain('src/platform/wifi/capacitor.ts');
    expect(modules.filter((id) => isSimulatorModule(path.join(repo, id)))).toEqual([]);
  }, 120_000);

  it.each(['src/platform/connectivity/simulated.ts', 'tools/sim-devices/wifi.mjs'])('a build that takes in %s fails, naming it and its importer', async (file) => {
    const entry = path.join(scratch, `entry-${path.basename(file)}.js`);
    // Logging the namespace keeps the import in use, so bundling cannot drop it.
    writeFileSync(entry, `import * as probe from ${JSON.stringify(path.join(repo, file))};\nconsole.log(probe);\n`);
    // With `configFile` off, the project's own plugins stay out and `noSimulators` is the guard
    // under test.
    const probeBuild = build({
      configFile: false,
      root: scratch,
      logLevel: 'silent',
      plugins: [noSimulators()],
      build: { write: false, lib: { entry, formats: ['es'], fileName: 'probe' } },
    });
    // Dots in the path are escaped to match literally; `.*` passes over the scratch folder's path.
    await expect(probeBuild).rejects.toThrow(new RegExp(`${file.replace(/[.]/g, '\\.')} \\(imported by .*entry-`));
  }, 60_000);
});
