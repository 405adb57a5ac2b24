// Mutation testing of the named code (`npm run mutate -- <files or folders>`): StrykerJS
// changes the code one small fault at a time (a condition turned round, a number moved by
// one, a call left out) and runs the unit tests that import it; a fault that no test
// notices survives. Each survivor is then killed by a test that catches it, or judged
// equivalent (no behaviour changes) in the change's closing note. Not part of `npm test`,
// and no score to reach: the list of survivors is the result.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Stryker } from '@stryker-mutator/core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CODE = '{ts,tsx,mjs}';
// Tests and their helpers are not the code under test.
const NOT_CODE = ['**/*.test.*', '**/testing.ts', '**/testing/**', '**/test_support.ts', '**/*.d.ts', '**/*.d.mts'];

/** What Stryker mutates: each file as named, each folder's code below it. */
export function mutateGlobs(paths, cwd = root) {
  return [...paths.map((given) => globOf(given, cwd, `**/*.${CODE}`)), ...NOT_CODE.map((g) => `!${g}`)];
}

/**
 * The tests that run against the mutants: those named after `--tests`, else the tests
 * beside the named code (a file's own `<name>.test.ts` and `<name>.<kind>.test.ts`, a
 * folder's tests below it). A test elsewhere that would kill a mutant is named with
 * `--tests`; running every test that imports the code would run most of the suite for a
 * module as common as the log.
 */
export function testGlobs(paths, tests, cwd = root) {
  if (tests.length > 0) return tests.map((given) => globOf(given, cwd, '**/*.test.{ts,tsx}'));
  return paths.map((given) => {
    const path = globOf(given, cwd, '**/*.test.{ts,tsx}');
    if (path.includes('*')) return path;
    const stem = path.replace(/\.[^./]+$/, '');
    return `${stem}{,.*}.test.{ts,tsx}`;
  });
}

function globOf(given, cwd, below) {
  const path = relative(cwd, join(cwd, given)).split('\\').join('/');
  if (!existsSync(join(cwd, path))) throw new Error(`${given}: no such file or folder`);
  return statSync(join(cwd, path)).isDirectory() ? `${path}/${below}` : path;
}

/** The code to mutate and `--tests …` from the command line. */
export function parseArguments(argv) {
  const at = argv.indexOf('--tests');
  return at < 0 ? { paths: argv, tests: [] } : { paths: argv.slice(0, at), tests: argv.slice(at + 1) };
}

/** `path:line:column mutator: replacement` of each mutant no test noticed (or none ran). */
export function survivorLines(results, cwd = root) {
  return results
    .filter((m) => m.status === 'Survived' || m.status === 'NoCoverage')
    .sort((a, b) => a.fileName.localeCompare(b.fileName) || a.location.start.line - b.location.start.line || a.location.start.column - b.location.start.column)
    .map((m) => {
      const where = `${relative(cwd, m.fileName)}:${m.location.start.line}:${m.location.start.column + 1}`;
      const why = m.status === 'NoCoverage' ? ' (no test runs this code)' : '';
      return `${where} ${m.mutatorName}: ${(m.replacement ?? '').replace(/\s+/g, ' ').slice(0, 120)}${why}`;
    });
}

async function main(argv) {
  const { paths, tests } = parseArguments(argv);
  if (paths.length === 0) {
    console.error('usage: npm run mutate -- <files or folders> [--tests <test files or folders>]   (e.g. npm run mutate -- src/core/log.ts)');
    process.exit(2);
  }
  const started = Date.now();
  process.env.FW_MUTATE_TESTS = JSON.stringify(testGlobs(paths, tests));
  const stryker = new Stryker({
    mutate: mutateGlobs(paths),
    testRunner: 'vitest',
    vitest: { configFile: 'tools/vitest.mutate.config.ts', related: false },
    coverageAnalysis: 'perTest',
    // The machine is shared with other runs: a few test processes, not one per core.
    concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
    reporters: ['clear-text', 'progress'],
    clearTextReporter: { reportTests: false, reportMutants: false, allowEmojis: false },
    thresholds: { high: 100, low: 0, break: null },
    tempDirName: '.stryker-tmp',
    ignorePatterns: ['android', 'dist', 'coverage', '.e2e-build', '.e2e-artifacts', '**/.build'],
    cleanTempDir: true,
    logLevel: 'warn',
  });
  const results = await stryker.runMutationTest();
  const survivors = survivorLines(results);
  const counted = (status) => results.filter((m) => m.status === status).length;
  console.log(`\n${results.length} mutants: ${counted('Killed') + counted('Timeout')} killed, ${survivors.length} survived, ${counted('CompileError') + counted('RuntimeError')} not runnable; ${Math.round((Date.now() - started) / 1000)} s`);
  if (survivors.length > 0) console.log(`Survivors (kill each with a test, or judge it equivalent):\n${survivors.map((l) => `  ${l}`).join('\n')}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main(process.argv.slice(2));
