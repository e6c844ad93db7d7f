// Two users, each with a client instance of their own (own Chromium profile,
// main process and engine), exchange a text through their client managers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import type { Recorded } from './fixtures/client-page/recorded.js';
import { quitShell, startInstance, type Instance } from './support/instance.js';
import { buildFixturePage } from './support/pageBuild.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run as runIn, waitForFixturePage } from './support/windowState.js';

// Both instances load the same built page and talk to one sandbox. The test drives them through
// the window.__e2e object of that page and reads back what it recorded.
describe.skipIf(!executablePath && !process.env.CI)('two client instances on Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-client-e2e-'));
  const pageFolder = join(root, 'page');
  let sandbox: Sandbox;
  // The order matters: the test takes the first as zhangwei and the second as wangfang.
  const instances: Instance[] = [];

  const run = <T>(instance: Instance, code: string) => runIn<T>(instance.window, code);
  // Reads the record anew at each call, so a wait has to call it again on every try.
  const recorded = (instance: Instance) => run<Recorded>(instance, 'window.__e2e.recorded');

  // Resolves only when the fixture page is ready, so callers can use window.__e2e at once.
  async function start(name: string): Promise<Instance> {
    const instance = await startInstance(name, { root, appFolder: pageFolder, imServerUrl: sandbox.im.url });
    await waitForFixturePage(`${name}'s page`, instance.window);
    return instance;
  }

  beforeAll(async () => {
    await buildFixturePage('client-page', pageFolder);
    // Port 0 lets the system choose a free port; start then takes the real address from the
    // sandbox, which therefore has to be up first.
    sandbox = await startSandbox({ ports: { im: 0 } });
    instances.push(await start('zhangwei'), await start('wangfang'));
  }, 90_000);

  afterAll(async () => {
    // The shells quit before the sandbox closes and before root, where their files are, is
    // removed.
    for (const { shell } of instances) await quitShell(shell);
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('connects both users and delivers a text with ReceiveMessage and ConversationInfoUpdate', async () => {
    const [zhang, wang] = instances as [Instance, Instance];
    await run(zhang, `window.__e2e.connect('zhangwei', 'token-zhangwei')`);
    await run(wang, `window.__e2e.connect('wangfang', 'token-wangfang')`);
    for (const instance of instances) {
      await waitFor('Connected', async () => (await recorded(instance)).statuses.includes(1));
    }
    // Compares the whole sequence, so an extra or repeated status fails as well.
    expect((await recorded(zhang)).statuses).toEqual([0, 2, 1]);

    const uid = await run<string>(zhang, `window.__e2e.sendText('wangfang', '下午三点开会')`);
    // Above 2^53 a JavaScript number can no longer hold every integer exactly, so the uid travels
    // as a string. The equality below then shows that no digit was lost on the way to wangfang.
    expect(BigInt(uid)).toBeGreaterThan(2n ** 53n);
    await waitFor('the text at wangfang', async () => (await recorded(wang)).received.length > 0);
    expect((await recorded(wang)).received).toEqual([
      { from: 'zhangwei', target: 'zhangwei', type: 0, text: '下午三点开会', uid },
    ]);
    expect(await run<number>(wang, `window.__e2e.unread('zhangwei')`)).toBe(1);

    await run(wang, `window.__e2e.clearUnread('zhangwei')`);
    await waitFor('the conversation update', async () => (await recorded(wang)).infoUpdates.length > 0);
    // Clearing resets the unread count from 1 to 0 but keeps the last text.
    expect((await recorded(wang)).infoUpdates.at(-1)).toEqual({
      target: 'zhangwei',
      unread: 0,
      lastText: '下午三点开会',
    });
    // The sender's own text is not reported to him as received.
    expect((await recorded(zhang)).received).toEqual([]);
  });
});
