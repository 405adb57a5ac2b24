/**
 * Types for the exports of mutate.mjs, which turn command-line paths into globs and results into
 * survivor lines.
 */
export function mutateGlobs(paths: readonly string[], cwd?: string): string[];
export function testGlobs(paths: readonly string[], tests: readonly string[], cwd?: string): string[];
export function parseArguments(argv: readonly string[]): { paths: string[]; tests: string[] };
export function survivorLines(results: readonly unknown[], cwd?: string): string[];
