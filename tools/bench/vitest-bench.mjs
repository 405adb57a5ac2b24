// Runs one vitest benchmark file: `node tools/bench/vitest-bench.mjs <file> [--sizes=a,b,…]`.
// Vitest refuses options it does not know, so the sizes reach the bench as BENCH_SIZES.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const [file, ...rest] = process.argv.slice(2);
const env = { ...process.env };
const passOn = [];
for (const arg of rest) {
  const m = /^--sizes=(.+)$/.exec(arg);
  if (m) env.BENCH_SIZES = m[1];
  else passOn.push(arg);
}
const vitest = fileURLToPath(new URL('../../node_modules/vitest/vitest.mjs', import.meta.url));
const config = fileURLToPath(new URL('./vitest.bench.config.ts', import.meta.url));
const child = spawn(process.execPath, [vitest, 'run', '-c', config, file, ...passOn], { stdio: 'inherit', env });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
