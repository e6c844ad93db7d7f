// A fixture page of e2e/fixtures in plain headless Chromium, outside the
// shell: built, served on 127.0.0.1 by a server of its own, and opened in
// tabs of one browser.

import { chromium, type Browser, type Page, type ViewportSize } from 'playwright-core';
import { mediaSwitches, type MediaSwitch } from '../../src/main/mediaSwitches.js';
import { serveFolder } from '../fixtures/staticServer.js';
import { buildFixturePage, type FixturePageOptions } from './pageBuild.js';
import { executablePath } from './paths.js';

const commandLine = (switches: MediaSwitch[]) =>
  switches.map(([name, value]) => (value === undefined ? `--${name}` : `--${name}=${value}`));

/** Media plays without a click. */
export const AUTOPLAY_SWITCHES = commandLine(mediaSwitches({}));
/**
 * The client's own switches under test: Chromium's test picture and tone in
 * place of the camera and microphone, granted without asking, loopback
 * candidates; media autoplays.
 */
export const FAKE_MEDIA_SWITCHES = commandLine(mediaSwitches({ LANXU_FAKE_MEDIA: '1' }));

/** Plain headless Chromium with the given switches ("--name" or "--name=value"). */
export const launchHeadlessChromium = (switches: string[] = []): Promise<Browser> =>
  chromium.launch({ executablePath: executablePath ?? undefined, headless: true, args: switches });

export interface FixtureBrowserOptions extends FixturePageOptions {
  /** Chromium switches of the browser, such as `FAKE_MEDIA_SWITCHES`. */
  switches?: string[];
}

export interface OpenOptions {
  viewport?: ViewportSize;
  /** Added to the page's address, without the "?". */
  query?: string;
  /** Runs on the tab before it loads the page: listeners, exposed functions. */
  beforeLoad?: (page: Page) => unknown;
}

export interface FixtureBrowser {
  readonly browser: Browser;
  /** The page's address on its server. */
  readonly url: string;
  /** A new tab on the page, its uncaught errors logged. */
  open(options?: OpenOptions): Promise<Page>;
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

/** Builds the fixture page `name` into `outDir`, serves it and launches the browser for it. */
export async function launchFixtureBrowser(
  name: string,
  outDir: string,
  { switches, ...page }: FixtureBrowserOptions = {},
): Promise<FixtureBrowser> {
  await buildFixturePage(name, outDir, page);
  const server = await serveFolder(outDir);
  let browser: Browser;
  try {
    browser = await launchHeadlessChromium(switches);
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    browser,
    url: server.url,
    async open({ viewport, query, beforeLoad } = {}) {
      const tab = await browser.newPage(viewport ? { viewport } : {});
      tab.on('pageerror', (error) => console.error('[page]', error.stack));
      await beforeLoad?.(tab);
      await tab.goto(query ? `${server.url}?${query}` : server.url);
      return tab;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
