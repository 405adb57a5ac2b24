import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

/** Settings a build cannot do without; they come from .env files or the environment. */
const REQUIRED_SETTINGS = [
  'VITE_REQUEST_CIPHER_DEFAULT_KEY',
  'VITE_API_BASE_ASIA',
  'VITE_API_BASE_EUROPE',
  'VITE_API_BASE_NORTH_AMERICA',
];

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), '');
  if (command === 'build') {
    const missing = REQUIRED_SETTINGS.filter((k) => !(process.env[k] ?? env[k]));
    if (missing.length > 0) {
      throw new Error(
        `Build for mode "${mode}" lacks the settings ${missing.join(', ')}. ` +
          `Set them in the environment or in .env.${mode}.local (see README, "Settings").`,
      );
    }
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
  return {
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy },
    preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
    build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2500 },
  };
});
