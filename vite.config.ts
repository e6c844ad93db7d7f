import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { buildBootstrapScripts } from './scripts/build-bootstrap.mjs';

// One bundle serves every window; the hash route decides the window's role.
// Route screens and what only some windows use are chunks loaded on demand, so
// that a window evaluates only what it shows (src/app/startup/startWindow.ts).
export default defineConfig({
  plugins: [
    vue(),
    (() => {
      // The web view guests' bootstrap scripts ship in the application folder.
      let appFolder = '';
      return {
        name: 'bootstrap-scripts',
        apply: 'build' as const,
        configResolved: (config: { root: string; build: { outDir: string } }) => {
          appFolder = resolve(config.root, config.build.outDir);
        },
        closeBundle: () => buildBootstrapScripts(appFolder),
      };
    })(),
  ],
  base: './',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
