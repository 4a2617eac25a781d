import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { cspPlugin } from './vite_csp_plugin';
import { prerenderPlugin } from './vite_prerender_plugin';
import { serviceWorkerPlugin } from './vite_sw_plugin';

export default defineConfig({
  plugins: [react(), prerenderPlugin(), cspPlugin(), serviceWorkerPlugin()],
  base: '/',
  // `npm run dev -w app` talks to a service started separately with `npm run start -w service`, on
  // the service's PORT when one is set for both.
  server: {
    proxy: Object.fromEntries(
      ['/resume-service', '/dev', '/lumora-frontend', '/share', '/oss'].map((p) => [
        p,
        `http://127.0.0.1:${process.env.PORT || 8787}`,
      ]),
    ),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // dev_assets.html is a development page listing every picture and animation; it is not linked from the app.
      input: {
        main: path.resolve(__dirname, 'index.html'),
        dev_assets: path.resolve(__dirname, 'dev_assets.html'),
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    setupFiles: ['tests/setup.ts'],
    // Some component tests render hundreds of rows in jsdom; give them room on a loaded machine.
    testTimeout: 20000,
  },
});
