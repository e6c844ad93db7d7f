// The windows' fonts in real Chromium: on a Debian machine with the Noto CJK
// and Noto Color Emoji fonts that the set-up installs, every glyph of the
// login page's labels, of a native button and of emoji and symbols is drawn
// by a font the window's font stack names, never by whatever else the system
// falls back to. The fonts are what Chromium reports it drew the text with.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { isLoginWindow, run } from './support/windowState.js';

const CJK = 'Noto Sans CJK SC';
const EMOJI = 'Noto Color Emoji';

describe.skipIf(!executablePath && !process.env.CI)('the window fonts in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-fonts-e2e-'));
  let road: Road;
  let client: Instance;
  let session: CDPSession;

  /** The families Chromium drew the text of the first element matching the selector with. */
  async function fontsOf(selector: string): Promise<string[]> {
    const { root: document } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: document.nodeId, selector });
    expect(nodeId, selector).toBeGreaterThan(0);
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName).sort();
  }

  beforeAll(async () => {
    road = await openRoad(root, 1);
    client = await road.startInstance('fonts');
    await waitFor('the login window', () => isLoginWindow(client.window));
    const page = await pageOf(client);
    session = await page.context().newCDPSession(page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
  }, 120_000);

  afterAll(async () => {
    await session?.detach();
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('draws Chinese, Latin, digits, emoji and symbols with the fonts the stack names', async () => {
    expect(await fontsOf('.qr-form .desc')).toEqual([CJK]);
    expect(await fontsOf('.qr-form .links a')).toEqual([CJK]);

    await run(
      client.window,
      `(() => {
        const probes = { mixed: '中文 Latin 123，标点。', button: '登录 Login 42', emoji: '😀👍🎉', symbols: '⚙✉☺' };
        for (const [name, text] of Object.entries(probes)) {
          const element = document.createElement(name === 'button' ? 'button' : 'span');
          element.dataset.fontProbe = name;
          element.textContent = text;
          document.getElementById('app-main').appendChild(element);
        }
        return true;
      })()`,
    );
    const probe = (name: string) => fontsOf(`[data-font-probe="${name}"]`);
    expect(await probe('mixed')).toEqual([CJK]);
    expect(await probe('button')).toEqual([CJK]);
    expect(await probe('emoji')).toEqual([EMOJI]);
    expect((await probe('symbols')).filter((family) => family !== CJK && family !== EMOJI)).toEqual([]);
  });
});
