// Push-to-talk figures on the real bundle, in real Chromium (npx tsx bench/ptt/talk.ts):
// - start to first sound: zhangwei presses "对讲" in the class group (his
//   microphone a fake capture of a tone) and wangfang's main window sounds
//   the first slice; 20 talks, p50 and p99 (goal: p50 at most 1.2 s);
// - three talkers for 60 s: three seed users talk at once through the
//   sandbox's control API while wangfang listens; the seconds her window
//   sounds against the seconds sent (0.4 s a slice) give the slices lost or
//   repeated (goal: none), and her main window's main-thread busy time over
//   those 60 s the CPU it took (goal: at most 30 % of one core).
// The process exits non-zero when a goal is missed.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { openChat, startChatClient, type ChatClient } from '../../e2e/support/chatClient.js';
import { repoRoot } from '../../e2e/support/paths.js';
import { waitFor } from '../../e2e/support/wait.js';

const GROUP = { target: 'g_cs2', name: '软件工程2班', key: '1-g_cs2-0' };
const TALKS = 20;
const TALKERS = ['lina', 'liuyang', 'zhulin'];
const TALK_S = 60;
const SLICE_S = 0.4;
const GOALS = { firstSoundP50Ms: 1200, lostOrRepeated: 0, listenerCpu: 0.3 };
const MICROPHONE = [
  'use-fake-ui-for-media-stream',
  'use-fake-device-for-media-stream',
  `use-file-for-fake-audio-capture=${join(repoRoot, 'src/ptt/internal/audio/fixtures/capture-tone-440.wav')}`,
];

// Every piece the window's audio output starts, in seconds of sound (the 10-sample warm-up left out).
const SOUND_METER = `(() => {
  const meter = { seconds: 0, pieces: 0 };
  window.__pttSound = meter;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    const buffer = this.buffer;
    if (buffer && buffer.length > 10) {
      meter.seconds += buffer.length / buffer.sampleRate / this.playbackRate.value;
      meter.pieces += 1;
    }
    return start.apply(this, args);
  };
})()`;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/** Counts of the window's report of who talks in the class group, by event and talker. */
function reportsOf(client: ChatClient): Map<string, number> {
  const counts = new Map<string, number>();
  client.page.on('console', (message) => {
    const [tag, event, key, userId] = message.text().split(' ');
    if (tag === '[ptt]' && key === GROUP.key)
      counts.set(`${event} ${userId}`, (counts.get(`${event} ${userId}`) ?? 0) + 1);
  });
  return counts;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-ptt-bench-'));
  const road = await openRoad(root, 2);
  try {
    const talker = await startChatClient(road, 'a', 'zhangwei', { switches: MICROPHONE });
    const listener = await startChatClient(road, 'b', 'wangfang', { switches: MICROPHONE });
    const heard = reportsOf(listener);
    const count = (what: string) => heard.get(what) ?? 0;
    await road.control('/control/send', {
      userId: 'wangfang',
      conversation: { type: 1, target: GROUP.target, line: 0 },
      payload: { type: 1, searchableContent: '对讲测试' },
    });
    await openChat(talker, GROUP.name);
    await openChat(listener, GROUP.name);

    // ---- start to first sound
    const tool = talker.page.locator('[title="对讲"]');
    const firstSoundMs: number[] = [];
    for (let i = 0; i < TALKS; i++) {
      const sounds = count('userAmplitudeUpdate zhangwei');
      const ends = count('userEndTalking zhangwei');
      await tool.hover();
      const pressedAt = Date.now();
      await talker.page.mouse.down();
      await waitFor('the first sound', () => count('userAmplitudeUpdate zhangwei') > sounds, 20_000, 5);
      firstSoundMs.push(Date.now() - pressedAt);
      await talker.page.mouse.up();
      await waitFor("the listener's end of the talk", () => count('userEndTalking zhangwei') > ends, 20_000);
    }
    const sorted = [...firstSoundMs].sort((x, y) => x - y);
    const first = { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };

    // ---- three talkers for 60 s
    await listener.page.evaluate(SOUND_METER);
    const cdp = await listener.page.context().newCDPSession(listener.page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const busyBefore = await busy();
    const startedAt = Date.now();
    const slices = await Promise.all(
      TALKERS.map(
        (userId) =>
          road.control('/control/ptt/talk', {
            userId,
            conversation: { type: 1, target: GROUP.target, line: 0 },
            seconds: TALK_S,
          }) as Promise<{ slices: number }>,
      ),
    );
    await waitFor('every talk ended', () => TALKERS.every((id) => count(`userEndTalking ${id}`) === 1), 120_000, 100);
    const wallS = (Date.now() - startedAt) / 1000;
    const cpu = ((await busy()) - busyBefore) / wallS;
    const sounded = (await listener.page.evaluate('window.__pttSound')) as { seconds: number; pieces: number };
    const sentSlices = slices.reduce((sum, s) => sum + s.slices, 0);
    const lostOrRepeated = Math.round(Math.abs(sounded.seconds - sentSlices * SLICE_S) / SLICE_S);

    const result = {
      firstSoundMs: { ...first, runs: firstSoundMs },
      threeTalkers: {
        sentSlices,
        soundedSeconds: Number(sounded.seconds.toFixed(2)),
        pieces: sounded.pieces,
        lostOrRepeated,
        listenerCpu: Number(cpu.toFixed(3)),
        wallSeconds: Number(wallS.toFixed(1)),
      },
    };
    console.log(JSON.stringify(result));
    console.log(
      `start to first sound: p50 ${first.p50} ms, p99 ${first.p99} ms (goal p50 <= ${GOALS.firstSoundP50Ms} ms)`,
    );
    console.log(
      `three talkers ${TALK_S} s: ${sentSlices} slices sent, ${sounded.seconds.toFixed(1)} s sounded, ` +
        `${lostOrRepeated} lost or repeated (goal ${GOALS.lostOrRepeated}); ` +
        `listener main window ${(cpu * 100).toFixed(1)} % of a core (goal <= ${GOALS.listenerCpu * 100} %)`,
    );
    if (first.p50 > GOALS.firstSoundP50Ms || lostOrRepeated > GOALS.lostOrRepeated || cpu > GOALS.listenerCpu)
      process.exitCode = 1;
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
// The shell and the sandbox leave handles behind; the figures are out.
process.exit(process.exitCode ?? 0);
