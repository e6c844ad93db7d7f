// A folder of 2,000 files of 16 KB in 20 sub-folders, pasted by zhangwei into
// the class group and then into his chat with wangfang, in real Chromium on
// the sandbox: the time from the paste to the folder message on the IM
// server, the one listing of the tree through the main process, and the
// growth of the window's JS heap during each transfer (sampled in the page).
// The folder is made at run time and removed after.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad, type Road } from '../../e2e/support/clientInstances.js';
import { pageOf, type Instance } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';
import { run } from '../../e2e/support/windowState.js';

/**
 * Together 20 × 100 files of 16,384 bytes, or 31.25 MiB for each transfer.
 */
const FOLDERS = 20;
const FILES_PER_FOLDER = 100;
const FILE_BYTES = 16 * 1024;
const FOLDER_KIND = 1004;
const GOALS = { groupMs: 60_000, singleMs: 90_000, walkMs: 1000, heapMb: 64 };

/**
 * Creates the sub-folders with their files and returns the path it was given. Each file holds one
 * repeated letter, from a to z by its number, so file 26 starts again at a. The same contents
 * therefore occur many times, while the paths are all different.
 */
function makeFolder(at: string): string {
  for (let f = 0; f < FOLDERS; f++) {
    const sub = join(at, `子目录${String(f).padStart(2, '0')}`);
    mkdirSync(sub, { recursive: true });
    for (let i = 0; i < FILES_PER_FOLDER; i++) {
      writeFileSync(join(sub, `文件${String(i).padStart(3, '0')}.txt`), Buffer.alloc(FILE_BYTES, 97 + (i % 26)));
    }
  }
  return at;
}

/**
 * Keeps its state on window, because starting and reading are two separate scripts. Each start
 * sets a new base and peak, so the second transfer does not inherit the first one's growth.
 * performance.memory exists only in Chromium-based browsers.
 */
const HEAP_SAMPLER = `(() => {
  const memory = performance.memory;
  window.__heapBench = { base: memory.usedJSHeapSize, peak: memory.usedJSHeapSize };
  window.__heapBench.timer = setInterval(() => {
    window.__heapBench.peak = Math.max(window.__heapBench.peak, performance.memory.usedJSHeapSize);
  }, 100);
})()`;

/**
 * Stops the timer before the next transfer starts its own. The peak began at the base, so the
 * growth is never negative: a base of 40 MB and a peak of 52 MB give 12.
 */
const HEAP_GROWTH = `(() => {
  clearInterval(window.__heapBench.timer);
  return (window.__heapBench.peak - window.__heapBench.base) / 1048576;
})()`;

async function openChat(instance: Instance, title: string): Promise<void> {
  const page = await pageOf(instance);
  const row = page.locator('.conversation-list-row', { has: page.locator('.title', { hasText: title }) });
  await waitFor(`the chat with ${title}`, async () => (await row.count()) > 0);
  await row.locator('.conversation-item').click();
  // The header must show the new title before anything is pasted, or the folder could go into the
  // chat that was open before.
  await waitFor(`${title} open`, async () => (await page.locator('.conversation-header').innerText()).includes(title));
  await page.locator('.input-area').click();
}

/**
 * Counts on the server's side, straight from the sandbox's state in this process, so a folder
 * message the window merely shows as being sent does not count.
 */
function folderMessages(road: Road, target: string): number {
  return [...road.sandbox.im.server.currentState.history.values()]
    .flat()
    .filter((m) => m.content.type === FOLDER_KIND && m.conversation.target === target).length;
}

/**
 * Ends as soon as the target has a folder message, so it works once per target: a second call for
 * the same one would find the earlier message and stop at once.
 */
async function sendOnce(road: Road, instance: Instance, title: string, target: string, folder: string) {
  await openChat(instance, title);
  // Started after the chat is open, so the memory for showing the chat belongs to the base.
  await run(instance.window, HEAP_SAMPLER);
  // The paths go onto the shell's clipboard, since the paste event below carries an empty
  // DataTransfer and brings no files itself.
  instance.shell.clipboard.writeFilePaths([folder]);
  const started = Date.now();
  await run(
    instance.window,
    `document.querySelector('.input-area').dispatchEvent(new ClipboardEvent('paste', { clipboardData: new DataTransfer(), bubbles: true, cancelable: true }))`,
  );
  await waitFor(`the folder message in ${title}`, () => folderMessages(road, target) > 0, 300_000, 50);
  const ms = Date.now() - started;
  const heapMb = await run<number>(instance.window, HEAP_GROWTH);
  return { ms, heapMb };
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-folder-'));
  const road = await openRoad(root, 1);
  // Declared outside the try block because it is read after the clean-up.
  let missed = false;
  try {
    const folder = makeFolder(join(root, '两千个文件'));
    const instance = await road.startInstance('bench');
    await road.logIn(instance, 'zhangwei');
    // One text from wangfang in each chat puts both rows into the conversation list, where
    // openChat looks for them. Her one-to-one message has zhangwei as its target; his folder will
    // have wangfang. Being texts, these messages are not counted as folder messages.
    for (const conversation of [
      { type: 1, target: 'g_cs2', line: 0 },
      { type: 0, target: 'zhangwei', line: 0 },
    ]) {
      await road.control('/control/send', {
        userId: 'wangfang',
        conversation,
        payload: { type: 1, searchableContent: '资料' },
      });
    }

    // The walk alone, as the folder sending makes it: one request to the main process.
    const walks: number[] = [];
    // The time is taken in the page, so it covers the request, the listing and the answer. The
    // check on the number of entries keeps a failed listing from passing as a fast one.
    for (let i = 0; i < 5; i++) {
      walks.push(
        await run<number>(
          instance.window,
          `(async () => {
            const started = performance.now();
            const tree = await window.__lanxuDesktop.ipc.invoke('list-folder-tree', { path: ${JSON.stringify(folder)} });
            if (!tree || tree.entries.length !== ${FOLDERS}) throw new Error('the listing missed sub-folders');
            return performance.now() - started;
          })()`,
        ),
      );
    }
    // The middle of five sorted times is the median, so one slow first walk does not decide: 30,
    // 12, 15, 14 and 13 ms give 14.
    const walkMs = walks.sort((a, b) => a - b)[2]!;

    // The transfers must follow each other, as they share the window, the clipboard and the heap
    // counters.
    const group = await sendOnce(road, instance, '软件工程2班', 'g_cs2', folder);
    const single = await sendOnce(road, instance, '王芳', 'wangfang', folder);
    // Read after both transfers. The check below wants exactly 4,000 names, 2 × 20 × 100, so files
    // shared between the two chats or left out would count as a miss.
    const stored = road.sandbox.campus.server.disk.storedFileNames().length;

    const result = {
      files: FOLDERS * FILES_PER_FOLDER,
      fileBytes: FILE_BYTES,
      walkMedianMs: Math.round(walkMs),
      groupMs: group.ms,
      groupHeapGrowthMb: Number(group.heapMb.toFixed(1)),
      singleMs: single.ms,
      singleHeapGrowthMb: Number(single.heapMb.toFixed(1)),
      storedFiles: stored,
    };
    console.log(JSON.stringify(result));
    console.log(`folder walk (one listing): ${result.walkMedianMs} ms (goal <= ${GOALS.walkMs} ms)`);
    console.log(`into the group: ${group.ms} ms (goal <= ${GOALS.groupMs} ms), heap +${result.groupHeapGrowthMb} MB`);
    console.log(`one-to-one: ${single.ms} ms (goal <= ${GOALS.singleMs} ms), heap +${result.singleHeapGrowthMb} MB`);
    console.log(`heap growth goal <= ${GOALS.heapMb} MB`);
    // Compares the unrounded times and the larger of the two heap growths, so one bad transfer is
    // enough to miss the goal.
    missed =
      walkMs > GOALS.walkMs ||
      group.ms > GOALS.groupMs ||
      single.ms > GOALS.singleMs ||
      Math.max(group.heapMb, single.heapMb) > GOALS.heapMb ||
      stored !== 2 * FOLDERS * FILES_PER_FOLDER;
  } finally {
    // Closed before the folder it was opened on is deleted.
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
  // Reached only when the run went through. An error leaves main from the try block after the
  // clean-up, so it cannot end here with code 0.
  process.exit(missed ? 1 : 0);
}

await main();
