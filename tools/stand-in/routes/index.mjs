// Every file in this folder but this one exports `routes`: service path → handler.
// A handler gets {plain, files, userId, region, state, reply, origin} and returns the envelope.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function loadRoutes() {
  const all = {};
  for (const name of readdirSync(here).sort()) {
    if (!name.endsWith('.mjs') || name === 'index.mjs' || name.endsWith('.test.mjs')) continue;
    const mod = await import(pathToFileURL(path.join(here, name)).href);
    for (const [p, handler] of Object.entries(mod.routes ?? {})) {
      if (all[p]) throw new Error(`stand-in: "${p}" is handled twice (${name})`);
      all[p] = handler;
    }
  }
  return all;
}
