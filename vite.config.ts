import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { missingSettings, missingSettingsMessage } from './tools/settings-check.mjs';
import { noSimulators, simulatedDevices } from './tools/simulator-guard.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), '');
  if (command === 'build') {
    // Settings a build cannot do without; they come from .env files or the environment.
    const missing = missingSettings(process.env, env);
    if (missing.length > 0) throw new Error(missingSettingsMessage(mode, missing));
  }
  const standIn = `http://127.0.0.1:${process.env.STANDIN_PORT ?? env.STANDIN_PORT ?? '8617'}`;
  const proxy: Record<string, ProxyOptions> = {};
  for (const prefix of ['/asia/api', '/europe/api', '/north-america/api', '/standin']) {
    proxy[prefix] = { target: standIn, changeOrigin: false };
  }
  // The stand-in's reverse geocoders and map tiles, under the development bases.
  for (const prefix of ['/geo-tianditu', '/geo-google', '/tiles-tianditu', '/tiles-google']) {
    proxy[prefix] = { target: standIn, changeOrigin: false, rewrite: (p) => p.slice(prefix.length) };
  }
  // The device bridge of the simulated devices is a WebSocket under "/standin".
  proxy['/standin'] = { ...proxy['/standin'], ws: true };
  return {
    // The simulated devices and ports come with the development entry, in development mode
    // only; every other build (the phone's) fails if one of their modules got in.
    plugins: [react(), mode === 'development' ? simulatedDevices() : noSimulators()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy },
    preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
    // Release builds go into the Android assets: no source maps there.
    build: { outDir: 'dist', sourcemap: mode !== 'production', chunkSizeWarningLimit: 2500 },
    // The SQLite worker is a module; its WebAssembly is found next to the library's own file.
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
