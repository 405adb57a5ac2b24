/*
 * Checks the required-settings rule directly and through a real Vite build, then checks the
 * source-map and output settings that the Vite config resolves to for each mode.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { missingSettings, REQUIRED_SETTINGS } from './settings-check.mjs';

/**
 * Gives every required setting a non-blank value, so a case fails only on the key it overrides.
 */
const complete = Object.fromEntries(REQUIRED_SETTINGS.map((k) => [k, 'x']));

describe('required build settings', () => {
  it.each([
    [{}, {}, [...REQUIRED_SETTINGS]],
    [complete, {}, []],
    [{}, complete, []],
    // An empty value in the environment wins over the .env files: still missing.
    [{ VITE_DOCUMENT_SITE_ADDRESS: ' ' }, complete, ['VITE_DOCUMENT_SITE_ADDRESS']],
    [{ ...complete, VITE_DATA_STANDARD_HOST_EUROPE: '' }, {}, ['VITE_DATA_STANDARD_HOST_EUROPE']],
  ])('environment %j with files %j lacks %j', (processEnv, fileEnv, missing) => {
    expect(missingSettings(processEnv, fileEnv)).toEqual(missing);
  });

  it('a release build without the document-site address fails, naming it', () => {
    // The blank address is spread last, so it overrides both the inherited environment and the
    // complete set. The relative paths need the tests to run from the directory that holds
    // node_modules.
    const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'production', '--outDir', 'node_modules/.cache/settings-check-build'], {
      env: { ...process.env, ...complete, VITE_DOCUMENT_SITE_ADDRESS: '' },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    // The full stop right after the name proves it is the only one listed, as a second would
    // follow a comma.
    expect(run.stdout + run.stderr).toMatch(/lacks the required settings VITE_DOCUMENT_SITE_ADDRESS\./);
  });
});

describe('build output', () => {
  it.each([
    ['production', false],
    ['development', true],
  ])('a %s build writes source maps: %s (release builds go into the Android assets)', async (mode, maps) => {
    const { default: config } = await import('../vite.config');
    const resolved = typeof config === 'function' ? await config({ mode, command: 'serve' }) : config;
    expect(resolved.build?.sourcemap).toBe(maps);
    expect(resolved.build?.outDir).toBe('dist');
  });
});
