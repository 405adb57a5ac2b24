// Every file in this folder but this one exports `routes`: service path → handler.
// A handler gets {plain, files, userId, region, state, reply, log, origin} and returns the envelope
// (`log` is set only when the stand-in runs for a person, as under `npm start`; `origin` is the
// "http://host:port" the request came to).
// A file may also export `webRoutes`: plain GET paths of outside services → ({url, state})
// → {status, body} (loaded with loadRoutes('webRoutes')).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Control endpoints the modules add under /standin/ (an export `controls`: name → handler({body, state})). */
export const controls = {};

export async function loadRoutes(exportName = 'routes') {
  const all = {};
  for (const name of readdirSync(here).sort()) {
    if (!name.endsWith('.mjs') || name === 'index.mjs' || name.endsWith('.test.mjs')) continue;
    const mod = await import(pathToFileURL(path.join(here, name)).href);
    if (exportName === 'routes') Object.assign(controls, mod.controls ?? {});
    for (const [p, handler] of Object.entries(mod[exportName] ?? {})) {
      if (all[p]) throw new Error(`stand-in: "${p}" is handled twice (${name})`);
      all[p] = handler;
    }
  }
  return all;
}
