/*
 * Checks the folder import rule by linting one-line snippets against the real table of zones. Each
 * case pairs a file path with a single import: the path decides which zone is speaking, and the
 * import is resolved from that path to the folder it lands in. Refused cases must give exactly one
 * report and permitted cases none.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importBoundaries } from './import-boundaries.js';
import { zones } from './zones.js';

/**
 * Zone names are relative to the repository root, one level above this folder, so the rule and the
 * snippets' paths must both start from it.
 */
const root = join(import.meta.dirname, '..');

/**
 * Gives the messages the rule raises for `code` as if it stood in `file`; the text is passed in
 * directly, so the file need not exist.
 */
async function violations(file: string, code: string): Promise<string[]> {
  // With overrideConfigFile set to true ESLint loads no config file, so only the rule under test
  // runs and the parser needs no tsconfig that covers these paths.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { lanxu: { rules: { 'import-boundaries': importBoundaries } } },
        rules: { 'lanxu/import-boundaries': ['error', { root, zones, exempt: ['\\.test\\.ts$', '(^|/)testing/'] }] },
      },
    ],
  });
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  const messages = result?.messages ?? [];
  // A parse error carries no rule id, so the filter below would drop it and a "lets through" case
  // would pass without its import ever being checked.
  const unparsed = messages.find((m) => m.fatal);
  if (unparsed) throw new Error(unparsed.message);
  return messages.filter((m) => m.ruleId === 'lanxu/import-boundaries').map((m) => m.message);
}

describe('folder import rules', () => {
  // For example, '../app/services' seen from src/conversation/x.ts becomes src/app/services, which
  // no entry of that zone's list covers, so it is denied.
  it.each([
    ['window code takes a Node module', 'src/store/x.ts', "import fs from 'node:fs';"],
    ['window code takes a bare Node module', 'src/ui/x.ts', "import { join } from 'path';"],
    ['a screen imports src/app', 'src/conversation/x.ts', "import { useAppServices } from '../app/services';"],
    ['the UI kit imports a screen', 'src/ui/x.ts', "import '../conversation/ConversationPage.vue';"],
    ['window code reaches the platform', 'src/bridge/x.ts', "export * from '../../platform/shell/contract.js';"],
    ['window code reaches the main process', 'src/client/x.ts', "const m = import('../main/quit.js');"],
    ['the message kinds import the client', 'src/messages/x.ts', "import { NvcManager } from '../client/nvcManager';"],
    ['the configuration imports the store', 'src/config/x.ts', "import '../store/localSettings';"],
    ['the client takes the store', 'src/client/x.ts', "import { useStore } from '../store/store';"],
    [
      'the conversation screens take composer internals',
      'src/conversation/x.ts',
      "import '../composer/editor/richText';",
    ],
    ['the platform imports src', 'platform/shell/x.ts', "import '../../src/bridge/ipcChannels.js';"],
    ['the sandbox imports src', 'sandbox/im/x.ts', "import '../../src/config/config.js';"],
    [
      'the sandbox imports the engine beyond its wire types',
      'sandbox/im/x.ts',
      "import '../../platform/engine/core.js';",
    ],
    ['the main process imports a screen', 'src/main/x.ts', "import '../conversation/ConversationPage.vue';"],
  ])('refuses: %s', async (_name, file, code) => {
    expect(await violations(file, code)).toHaveLength(1);
  });

  // These pass for different reasons: the target is on the zone's list, the importing file is
  // exempt by its .test.ts name, or the import is a package that is no Node built-in.
  it.each([
    ['the store takes the client', 'src/store/x.ts', "import { nvc } from '../client/nvc';"],
    ['the client takes the configuration', 'src/client/x.ts', "import { Config } from '../config/config.js';"],
    ['the conversation screens host the input', 'src/conversation/x.ts', "import '../composer/MessageInputView.vue';"],
    ['the app takes a screen', 'src/app/x.ts', "import '../conversation/ConversationPage.vue';"],
    ['the shell takes the page-global contract', 'platform/shell/x.ts', "import '../../contracts/desktop-shim.js';"],
    [
      'the sandbox takes the wire types',
      'sandbox/im/x.ts',
      "import type { WireUser } from '../../platform/engine/wire.js';",
    ],
    [
      'a window test drives the sandbox',
      'src/store/x.test.ts',
      "import { startSandbox } from '../../sandbox/server.js';",
    ],
    ['a package import', 'src/ui/x.ts', "import { ElIcon } from 'element-plus';"],
  ])('lets through: %s', async (_name, file, code) => {
    // Comparing with an empty list, not a length, shows the unexpected message when a case fails.
    expect(await violations(file, code)).toEqual([]);
  });
});
