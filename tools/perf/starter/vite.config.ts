import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The reference of the first-load benchmark: Ionic's React tabs starter with a MobX store,
// built by the same Vite and React plugin as the app.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  plugins: [react()],
  build: { emptyOutDir: true },
});
