import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// One bundle serves every window; the hash route decides the window's role.
export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
