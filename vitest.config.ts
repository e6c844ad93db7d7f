import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Three projects: node (main process, platform, sandbox, pure code), dom
// (window code and components) and e2e (real Chromium, run on its own).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/main/**/*.test.ts',
            'platform/**/*.test.ts',
            'sandbox/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'eslint/**/*.test.ts',
            'src/records/**/*.test.ts',
            'src/config/**/*.test.ts',
            'src/messages/**/*.test.ts',
            'src/client/**/*.test.ts',
            'src/store/**/*.test.ts',
          ],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: [
            'src/**/*.dom.test.ts',
            'src/app/**/*.test.ts',
            'src/ui/**/*.test.ts',
            'src/bridge/**/*.test.ts',
            'src/conversation/**/*.test.ts',
            'src/composer/**/*.test.ts',
            'src/contact/**/*.test.ts',
            'src/av/**/*.test.ts',
            'src/ptt/**/*.test.ts',
            'src/files/**/*.test.ts',
            'src/workspace/**/*.test.ts',
          ],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Chromium's fake camera and microphone in every instance (src/main/mediaSwitches.ts).
          env: { LANXU_FAKE_MEDIA: '1' },
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
