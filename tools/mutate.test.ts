/*
 * Checks the pure helpers around a mutation run, from command line to globs and from results to
 * printed lines. Importing mutate.mjs starts no run, as its main only runs when the script is
 * started directly. The globs are resolved against the real project tree, so the paths in the
 * table must exist.
 */
import { describe, expect, it } from 'vitest';
import { mutateGlobs, parseArguments, survivorLines, testGlobs } from './mutate.mjs';

/**
 * Order counts: toEqual compares these exclusions, appended after the named code, one by one.
 */
const NOT_CODE = ['!**/*.test.*', '!**/testing.ts', '!**/testing/**', '!**/test_support.ts', '!**/*.d.ts', '!**/*.d.mts'];

describe('npm run mutate', () => {
  // [case, command line, code mutated, tests run]
  it.each([
    ['one file: its own tests', ['src/core/log.ts'], ['src/core/log.ts'], ['src/core/log{,.*}.test.{ts,tsx}']],
    ['a folder: the code and the tests below it', ['src/pages/fence'], ['src/pages/fence/**/*.{ts,tsx,mjs}'], ['src/pages/fence/**/*.test.{ts,tsx}']],
    ['a trailing slash and ./ are the same folder', ['./src/pages/fence/'], ['src/pages/fence/**/*.{ts,tsx,mjs}'], ['src/pages/fence/**/*.test.{ts,tsx}']],
    ['tests named after --tests instead', ['src/core/log.ts', '--tests', 'src/api/http_call.test.ts', 'src/core'], ['src/core/log.ts'], ['src/api/http_call.test.ts', 'src/core/**/*.test.{ts,tsx}']],
  ])('%s', (_name, argv, code, tests) => {
    const { paths, tests: named } = parseArguments(argv);
    expect(mutateGlobs(paths)).toEqual([...code, ...NOT_CODE]);
    expect(testGlobs(paths, named)).toEqual(tests);
  });

  it('refuses a path that is not there', () => {
    expect(() => mutateGlobs(['src/core/nothing.ts'])).toThrow(/src\/core\/nothing.ts: no such file or folder/);
  });

  it('lists what survived and what no test ran, in file and line order, not what was killed', () => {
    const at = (fileName: string, line: number, column: number) => ({ fileName, location: { start: { line, column } } });
    const results = [
      { ...at('/r/src/b.ts', 3, 0), status: 'Survived', mutatorName: 'BooleanLiteral', replacement: 'false' },
      { ...at('/r/src/a.ts', 9, 4), status: 'Killed', mutatorName: 'StringLiteral', replacement: '""' },
      { ...at('/r/src/a.ts', 7, 4), status: 'NoCoverage', mutatorName: 'BlockStatement', replacement: '{\n  }' },
    ];
    expect(survivorLines(results, '/r')).toEqual(['src/a.ts:7:5 BlockStatement: { } (no test runs this code)', 'src/b.ts:3:1 BooleanLiteral: false']);
  });
});
