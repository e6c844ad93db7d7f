import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Three projects: node (main process, platform, sandbox, pure code), dom
// (window code and components) and e2e (real Chromium, run on its own).
// A test's own waits poll with deadlines of about 10 s; the test's limit
// stays above them so that a busy machine fails a wait, not a whole test.
const UNIT_TIMEOUT_MS = 20_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          testTimeout: UNIT_TIMEOUT_MS,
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
          testTimeout: UNIT_TIMEOUT_MS,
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
