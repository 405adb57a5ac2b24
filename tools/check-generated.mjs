// Fails when the committed protobuf code in src/models/gen differs from what the .proto
// sources generate now. Regenerates into a temporary folder with the project's buf and
// protoc-gen-es, then compares file by file (names and contents).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const committedDir = join(root, 'src', 'models', 'gen');
const bin = join(root, 'node_modules', '.bin');

function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  try {
    walk(dir);
  } catch {
    // A missing folder simply holds no files.
  }
  return out.sort();
}

const outDir = mkdtempSync(join(tmpdir(), 'proto-check-'));
let failed = false;
try {
  const buf = join(bin, process.platform === 'win32' ? 'buf.cmd' : 'buf');
  const run = spawnSync(buf, ['generate', '--output', outDir], {
    cwd: root,
    // buf finds the local protoc-gen-es plugin on the PATH.
    env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    console.error(`buf generate failed:\n${run.stderr || run.error?.message || ''}`);
    process.exit(2);
  }

  const freshDir = join(outDir, 'src', 'models', 'gen');
  const fresh = filesUnder(freshDir);
  const committed = filesUnder(committedDir);
  for (const f of fresh.filter((f) => !committed.includes(f))) {
    console.error(`missing from src/models/gen: ${f}`);
    failed = true;
  }
  for (const f of committed.filter((f) => !fresh.includes(f))) {
    console.error(`not generated from proto/ (stale): src/models/gen/${f}`);
    failed = true;
  }
  for (const f of fresh.filter((f) => committed.includes(f))) {
    if (readFileSync(join(freshDir, f), 'utf8') !== readFileSync(join(committedDir, f), 'utf8')) {
      console.error(`out of date: src/models/gen/${f}`);
      failed = true;
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

if (failed) {
  console.error('Generated protobuf code differs from proto/: run `npm run proto:gen` and commit the result.');
  process.exit(1);
}
console.log('src/models/gen matches proto/.');
