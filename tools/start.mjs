// `npm start`: the stand-in service with its demo data, and the app's dev server in front
// of it (the dev server proxies the service paths, so the browser build needs no CORS).
import { spawn } from 'node:child_process';
import { startStandIn } from './stand-in/server.mjs';
import { developmentEnv } from './stand-in/env.mjs';

const env = developmentEnv();
const port = Number(process.env.STANDIN_PORT ?? env.STANDIN_PORT ?? 8617);
const standIn = await startStandIn({ port, quiet: false });
console.log(`stand-in service: ${standIn.url}`);

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--mode', 'development', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, STANDIN_PORT: String(standIn.port) },
});
const stop = async () => {
  vite.kill('SIGTERM');
  await standIn.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', async (code) => {
  await standIn.close();
  process.exit(code ?? 0);
});
