// Lint: the folders' import rules (each README's "May import", held here by
// eslint/import-boundaries.js), plus the rules that catch real faults in this
// code: floating promises, switches that miss a case, and type-only imports
// kept out of the built code.
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importBoundaries } from './eslint/import-boundaries.js';
import { zones } from './eslint/zones.js';

const root = dirname(fileURLToPath(import.meta.url));

export default [
  {
    ignores: ['dist/**', 'node_modules/**', 'coverage/**', '**/*.d.mts', 'e2e/fixtures/**/dist/**', '.user-data/**'],
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        project: ['./tsconfig.node.json', './tsconfig.web.json', './tsconfig.test.json'],
        tsconfigRootDir: root,
        extraFileExtensions: ['.vue'],
      },
    },
    plugins: {
      '@typescript-eslint': tseslint.plugin,
      vue,
      lanxu: { rules: { 'import-boundaries': importBoundaries } },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'lanxu/import-boundaries': [
        'error',
        // Tests and their helpers may reach across (a window test drives the sandbox).
        { root, zones, exempt: ['\\.test\\.ts$', '(^|/)testing/'] },
      ],
    },
  },
];
