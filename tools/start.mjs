// `npm start`: the stand-in service with its demo data, and the app's dev server in front
// of it (the dev server proxies the service paths, so the browser build needs no CORS).
import { spawn } from 'node:child_process';
import { startStandIn } from './stand-in/server.mjs';
import { developmentEnv } from './stand-in/env.mjs';

const env = developmentEnv();
const port = Number(process.env.STANDIN_PORT ?? env.STANDIN_PORT ?? 8617);
let standIn;
try {
  standIn = await startStandIn({ port, quiet: false });
} catch (e) {
  // A port someone else holds is the common case (a second `npm start`): say what to do
  // instead of printing the listener's stack.
  if (e?.code !== 'EADDRINUSE' && e?.code !== 'EACCES') throw e;
  const why = e.code === 'EADDRINUSE' ? 'is already in use (is another `npm start` running?)' : 'may not be opened by this user';
  console.error(
    [
      `npm start: port ${port} on 127.0.0.1 for the stand-in service ${why}.`,
      'Stop the other program, or pick other ports, for example:',
      '  STANDIN_PORT=8618 npm start -- --port 5174',
      '(STANDIN_PORT is the stand-in service; --port is the app\'s dev server, default 5173.)',
    ].join('\n'),
  );
  process.exit(1);
}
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
