/*
 * Finds the project root from this module's own location and merges the two development env files
 * into one map, the .local file overriding the other.
 */
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Reads .env.development (and .env.development.local) the way Vite does, environment first. */
export function developmentEnv() {
  const out = {};
  for (const name of ['.env.development', '.env.development.local']) {
    const file = path.join(projectRoot, name);
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
      if (m && !line.trim().startsWith('#')) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
    }
  }
  // Only keys named in a file are taken from process.env; the rest of the environment stays out.
  return { ...out, ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k in out)) };
}
