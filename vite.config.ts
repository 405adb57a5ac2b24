import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { missingSettings, missingSettingsMessage } from './tools/settings-check.mjs';


/** The simulated devices and the simulated platform ports (and the entry that joins them). */
const SIMULATOR_MODULE = /\/tools\/sim-devices\/|\/src\/platform\/(?:[^/]+\/)?simulated[^/]*$/;

/**
 * Development mode only (`npm start`, the end-to-end build): the page loads the development
 * entry before the app, which hands the simulated devices to the simulated ports.
 */
function simulatedDevices(): Plugin {
  return {
    name: 'fernwood-simulated-devices',
    // Before Vite reads the page's scripts, so a build bundles the entry with the app.
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', attrs: { type: 'module', src: '/tools/sim-devices/dev_entry.ts' }, injectTo: 'head' }],
    },
  };
}

/** Every other build (the phone's): fails when a simulator module entered the bundle. */
function noSimulators(): Plugin {
  return {
    name: 'fernwood-no-simulators',
    apply: 'build',
    generateBundle(_options, bundle) {
      const ids = new Set(this.getModuleIds());
      for (const item of Object.values(bundle)) if (item.type === 'chunk') for (const id of Object.keys(item.modules)) ids.add(id);
      const found = [...ids].map((id) => id.split('?')[0].split('\\').join('/')).filter((id) => SIMULATOR_MODULE.test(id));
      if (found.length === 0) return;
      const root = process.cwd().split('\\').join('/');
      const shown = (id: string) => (id.startsWith(`${root}/`) ? id.slice(root.length + 1) : id);
      const lines = [...new Set(found)].sort().map((id) => {
        const importers = this.getModuleInfo(id)?.importers ?? [];
        return `  ${shown(id)}${importers.length ? ` (imported by ${importers.map(shown).join(', ')})` : ''}`;
      });
      this.error(`This build must not contain the simulated devices or the simulated ports, but it holds:\n${lines.join('\n')}`);
    },
  };
}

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
