// Remote input to replay between two clients on the Chromium shell, in the
// real bundle, against the sandbox (LANXU_FAKE_MEDIA=1): zhangwei asks from
// the chat's "远程协助" entry to control wangfang's desktop, she answers and
// shares her screen, he clicks her composer in the shared picture, and then
// presses keys one at a time. Each latency runs from the key press heard in
// his remote-control window to the replayed key heard in her main window
// (both pages stamp Date.now(), the one clock of this machine): capture,
// encoding, the data channel, decoding, the synchronous helper request and
// the shell's input event. Prints JSON and a line with the goal; exits
// non-zero when it is missed.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { openChat, startChatClient } from '../../e2e/support/chatClient.js';
import {
  composerOnScreen,
  remoteControlCall,
  screenPointInPlayer,
  sharedPicture,
} from '../../e2e/support/remoteAssist.js';
import { waitFor } from '../../e2e/support/wait.js';
import { run } from '../../e2e/support/windowState.js';

process.env.LANXU_FAKE_MEDIA = '1';

const GOAL_P50_MS = 100;
const INPUTS = Number(process.env.BENCH_INPUTS ?? 200);
const WAIT = 30_000;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

// Each page keeps the key and the moment of every key press it hears, first of all listeners.
const STAMP_KEYS = `(() => {
  window.__keyStamps = [];
  document.addEventListener('keydown', (event) => window.__keyStamps.push([event.code, Date.now()]), true);
})()`;
const CLEAR_STAMPS = 'window.__keyStamps.length = 0';
type Stamp = [code: string, time: number];
const stampsOf = (read: (script: string) => Promise<unknown>) => read('window.__keyStamps') as Promise<Stamp[]>;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-rc-'));
  const road = await openRoad(root, 2);
  try {
    const a = await startChatClient(road, 'a', 'zhangwei');
    const b = await startChatClient(road, 'b', 'wangfang');
    await road.control('/control/send', {
      userId: 'wangfang',
      conversation: { type: 0, target: 'zhangwei', line: 0 },
      payload: { type: 1, searchableContent: '帮我看看电脑' },
    });
    await openChat(b, '张伟');
    const { controllerWindow } = await remoteControlCall(a, b, '王芳');
    const page = await a.shell.pageOf(controllerWindow);
    const screen = await composerOnScreen(b);
    const point = screenPointInPlayer(await sharedPicture(controllerWindow), screen.x, screen.y);

    // Her composer takes the keys once his click reached it.
    await waitFor(
      'the first keys land in her composer',
      async () => {
        await page.mouse.click(point.x, point.y);
        await page.keyboard.press('KeyA');
        return (await b.page.locator('.input-area').innerText()).includes('a');
      },
      WAIT,
    );
    await run(controllerWindow, STAMP_KEYS);
    await b.page.evaluate(STAMP_KEYS);
    const sentStamps = () => stampsOf((script) => run(controllerWindow, script));
    const replayedStamps = () => stampsOf((script) => b.page.evaluate(script));
    // Whatever the set-up still had on its way is through once a marker key arrives.
    await page.keyboard.press('KeyM');
    await waitFor(
      'the marker key replayed',
      async () => (await replayedStamps()).some(([code]) => code === 'KeyM'),
      WAIT,
    );
    await run(controllerWindow, CLEAR_STAMPS);
    await b.page.evaluate(CLEAR_STAMPS);

    const latencies: number[] = [];
    for (let index = 0; index < INPUTS; index++) {
      const code = index % 2 ? 'KeyS' : 'KeyD';
      await page.keyboard.press(code);
      let replayed: Stamp | undefined;
      await waitFor(`input ${index + 1} replayed`, async () => !!(replayed = (await replayedStamps())[index]), WAIT);
      const sent = (await sentStamps())[index];
      if (!sent || sent[0] !== code || replayed![0] !== code)
        throw new Error(`input ${index + 1}: sent ${String(sent)}, replayed ${String(replayed)}`);
      latencies.push(replayed![1] - sent[1]);
    }

    const result = {
      inputs: latencies.length,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      maxMs: Math.max(...latencies),
    };
    console.log(JSON.stringify({ remoteInput: result }, null, 2));
    const met = result.p50Ms <= GOAL_P50_MS;
    console.log(
      `remote input to replay p50: ${result.p50Ms} ms (goal <= ${GOAL_P50_MS} ms) ${met ? 'ok' : 'MISSED'}; p99 ${result.p99Ms} ms`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
