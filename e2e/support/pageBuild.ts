// Builds the pages a client instance shows: a small fixture page of
// e2e/fixtures, or the real window bundle, each pointing at a sandbox.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, type Alias, type Plugin } from 'vite';
import { ORGANIZATION_BASE_PATH } from '../../sandbox/appserver/organization.js';
import type { Sandbox } from '../../sandbox/server.js';
import { fixturesFolder, repoRoot } from './paths.js';
import { freePort } from './ports.js';

/** Runs the job with the settings in the environment, where vite reads a build's VITE_* values, then puts it back. */
export async function withEnv<T>(settings: Record<string, string>, job: () => Promise<T>): Promise<T> {
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    return await job();
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

/** The campus cloud, app server, organisation server, static host and central login of the sandbox, as a deployment's build names the college's. */
export const campusSettings = (sandbox: Sandbox): Record<string, string> => ({
  VITE_CENTRAL_LOGIN_URL: `${sandbox.campus.origin}/zfca/login`,
  VITE_CENTRAL_LOGIN_SERVICE: `${sandbox.campus.origin}/`,
  VITE_APP_SERVER: sandbox.app.url,
  VITE_ASR_SERVER: `${sandbox.app.url}/asr/api/recognize`,
  VITE_LNXU: sandbox.campus.url,
  VITE_STATIC_ASSET_BASE: sandbox.app.url + '/static',
  VITE_ORGANIZATION_SERVER: sandbox.app.url + ORGANIZATION_BASE_PATH,
  VITE_WECHAT_ARTICLE_HOST: `localhost:${sandbox.campus.port}`,
  VITE_SCHOOL_STATS_URL: `${sandbox.campus.origin}/school-stats/`,
  VITE_OPEN_PLATFORM_WORK_SPACE_URL: `${sandbox.campus.origin}/work.html`,
  VITE_AI_PORTAL_URL: `${sandbox.campus.origin}/chatbox-web/index.html`,
  VITE_AI_CHAT_URL: `${sandbox.campus.origin}/pc-chat/`,
  VITE_MAIL_SSO_URL: `${sandbox.campus.origin}/api/v1/email/ssoUrl?jsdm=js`,
});

export interface FixturePageOptions {
  /** Vue components on the page. */
  vue?: boolean;
  /** Build-time constants the page declares. */
  define?: Record<string, string>;
  /** VITE_* settings the page reads. */
  env?: Record<string, string>;
  /** Modules swapped for others in this page. */
  alias?: Alias[];
  /** Whether the page's code is minified (default: yes). */
  minify?: boolean;
  /** The fixture page whose index.html this one shows, for a page without one of its own. */
  htmlOf?: string;
}

/**
 * The conversation view over a fake client (`conversation-layout-page`), unminified: the composer needs the
 * window's own client, so an empty slot of its size takes its place.
 */
export const CONVERSATION_LAYOUT_PAGE: FixturePageOptions = {
  vue: true,
  htmlOf: 'conversation-page',
  alias: [
    {
      find: /^.*\/composer\/MessageInputView\.vue$/,
      replacement: join(repoRoot, 'src/conversation/view/MessageInputSlot.vue'),
    },
  ],
  minify: false,
};

/** Serves another page's index.html as the page's own, so its scripts resolve in the page's folder. */
function borrowedHtml(root: string, page: string): Plugin {
  const own = join(root, 'index.html');
  return {
    name: 'fixture-borrowed-html',
    enforce: 'pre',
    resolveId: (id) => (id === own ? own : null),
    load: (id) => (id === own ? readFileSync(join(fixturesFolder, page, 'index.html'), 'utf8') : null),
  };
}

/** Builds the fixture page folder e2e/fixtures/`name` into `outDir`. */
export async function buildFixturePage(name: string, outDir: string, options: FixturePageOptions = {}): Promise<void> {
  const root = join(fixturesFolder, name);
  const plugins = [...(options.htmlOf ? [borrowedHtml(root, options.htmlOf)] : []), ...(options.vue ? [vue()] : [])];
  await withEnv(options.env ?? {}, () =>
    build({
      root,
      base: './',
      logLevel: 'silent',
      configFile: false,
      plugins,
      define: options.define,
      resolve: options.alias ? { alias: options.alias } : undefined,
      build: { outDir, emptyOutDir: true, minify: options.minify },
    }),
  );
}

/**
 * Builds the real window bundle into `outDir` with every server setting pointing at the sandbox, and
 * free ports for the main process's local servers, so a build never meets another client's servers.
 */
export interface WindowBundleOptions {
  /** Keys of the configuration table set before its first reader, as a deployment's override does. */
  configOverrides?: Record<string, unknown>;
}

const OVERRIDES_MODULE = '\0config-overrides';

/** Runs the configuration's override as the first import of the window entry. */
function configOverrides(overrides: Record<string, unknown>): Plugin {
  const entry = join(repoRoot, 'src/app/main.ts');
  return {
    name: 'e2e-config-overrides',
    enforce: 'pre',
    resolveId: (id) => (id === 'e2e:config-overrides' ? OVERRIDES_MODULE : null),
    load: (id) =>
      id === OVERRIDES_MODULE
        ? `import { Config } from ${JSON.stringify(join(repoRoot, 'src/config/config.ts'))};\n` +
          `Config.config(${JSON.stringify(overrides)});\n`
        : null,
    transform: (code, id) => (id === entry ? `import 'e2e:config-overrides';\n${code}` : null),
  };
}

export async function buildWindowBundle(
  outDir: string,
  sandbox: Sandbox,
  options: WindowBundleOptions = {},
): Promise<void> {
  const settings = {
    ...campusSettings(sandbox),
    VITE_IM_SERVER_HOST: new URL(sandbox.im.httpUrl).host,
    VITE_SECRET_CHAT_MEDIA_DECODE_SERVER_PORT: String(await freePort()),
    VITE_OPEN_PLATFORM_SERVE_PORT: String(await freePort()),
  };
  await withEnv(settings, () =>
    build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'silent',
      plugins: options.configOverrides ? [configOverrides(options.configOverrides)] : [],
      build: { outDir, emptyOutDir: true },
    }),
  );
}
