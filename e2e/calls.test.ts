// Calls between client instances of the real bundle, with Chromium's fake
// camera and microphone. zhangwei (A) calls wangfang (B) with the composer's
// "语音通话": her 360 x 640 window rings, she answers, both count the duration
// and hear each other; he mutes and her level falls to nothing; he hangs up,
// both windows close and both chats show the call's duration. A video call
// that B switches to voice turns A's layout to voice and stops his camera;
// lina (C), calling B meanwhile, hears busy at once. A group call of the
// three meshes and follows one leaving, and a call window closed by its frame
// ends the peer's call. As root the whole test runs in a network namespace
// with only the loopback, so every ICE pair is 127.0.0.1.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellWindow } from '../platform/shell/contract.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { type ChatClient, conversationRow, openChat, startChatClient } from './support/chatClient.js';
import {
  callStats,
  dialUntilTaken,
  enterLoopbackNetwork,
  localVideoStates,
  recordCalls,
  remoteLevel,
  startVoipCallIn,
} from './support/callMedia.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run, windowsOnRoute } from './support/windowState.js';

/**
 * The uid logs a client in and is what calls are dialled to; the name is what the chat list shows,
 * and chats are opened by it.
 */
const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const C = { uid: 'lina', name: '李娜' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
/**
 * Milliseconds for each single wait, not for a whole test.
 */
const CALL_WAIT = 30_000;

describe.skipIf(!executablePath && !process.env.CI)('calls between two and three users', () => {
  // Runs while the suite is being collected, before beforeAll starts a client. The result later
  // decides whether the addresses of the connections are checked.
  const loopbackOnly = enterLoopbackNetwork();
  const root = mkdtempSync(join(tmpdir(), 'lanxu-calls-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  let c: ChatClient;
  // One list handed to all three clients and checked at the end of the last test, so an error from
  // any earlier call fails that one.
  const pageErrors: string[] = [];

  // Recording is set up before the client can make or take a call, since later checks read
  // window.__calls inside the call windows.
  const start = async (name: string, uid: string) => {
    const client = await startChatClient(road, name, uid, { pageErrors });
    await recordCalls(client);
    return client;
  };
  const controlSend = (from: string, type: number, target: string, text: string) =>
    road.control('/control/send', {
      userId: from,
      conversation: { type, target, line: 0 },
      payload: { type: 1, searchableContent: text },
    });

  // Waits twice, because a window is on its route before its page has drawn anything: first for
  // the window, then for at least one control in it. A window returned from here can be read,
  // though a particular button may still be to come.
  async function callWindow(client: ChatClient, kind: 'single' | 'multi'): Promise<ShellWindow> {
    let found: ShellWindow | undefined;
    await waitFor(
      `${client.name}'s call window`,
      () => !!(found = windowsOnRoute(client, `voip/${kind}`)[0]),
      CALL_WAIT,
    );
    await waitFor(
      `${client.name}'s call page`,
      async () =>
        (await run<number>(found!, `document.querySelectorAll('.control-bar, .call-controls, button').length`)) > 0,
      CALL_WAIT,
    );
    return found!;
  }
  // innerText leaves out text that is not rendered, so a hidden label doesn't count as shown.
  const pageText = (window: ShellWindow) => run<string>(window, 'document.body.innerText');
  // Calls the element's own click() and returns false when nothing matches. It doesn't check that
  // the element can be seen, and a caller that ignores the result carries on even if nothing was
  // clicked.
  const click = (window: ShellWindow, selector: string) =>
    run<boolean>(
      window,
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (e) e.click(); return !!e; })()`,
    );
  // The same pattern object is tested at every poll, so it must not carry the g flag, which would
  // make each test start where the last match ended.
  const waitForText = (window: ShellWindow, what: string, pattern: RegExp) =>
    waitFor(what, async () => pattern.test(await pageText(window)), CALL_WAIT);
  const waitClosed = (client: ChatClient, kind: string) =>
    waitFor(
      `${client.name}'s call window closed`,
      () => windowsOnRoute(client, `voip/${kind}`).length === 0,
      CALL_WAIT,
    );
  // allInnerTexts doesn't wait and gives an empty list when there is no row, which reads as false
  // here; the caller polls.
  const rowShowsCall = async (client: ChatClient, title: string) =>
    (await conversationRow(client, title).allInnerTexts()).some((text) => text.includes('[音视频通话进行中]'));
  // The proxy refuses a start until it is idle again, 2 s after a call window closed.
  const waitIdle = (client: ChatClient) => waitClosed(client, '');
  // Reads the chat that is open in the client's main page at that moment, so the right one has to
  // be opened first.
  const callBubbles = (client: ChatClient) =>
    client.page.locator('.conversation-message-list .call-message-container .call-summary').allInnerTexts();
  // Dials without the composer: type 0 goes with a user's uid, type 1 with the group's target.
  const startCallFromPage = (client: ChatClient, type: number, target: string, audioOnly: boolean) =>
    startVoipCallIn(client.page, type, target, audioOnly);
  // The start is handed over as a function, not as a running promise, so that dialUntilTaken
  // decides when it is run. Calls that follow another call start through here.
  const startWhenIdle = (client: ChatClient, kind: 'single' | 'multi', start: () => Promise<unknown>) =>
    dialUntilTaken(client, `voip/${kind}`, start);

  beforeAll(async () => {
    road = await openRoad(root, 3);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    c = await start('c', C.uid);
    // Messages from B give A and C a conversation with her, which the tests then open by her name.
    await controlSend(B.uid, 0, A.uid, '方便语音吗？');
    await controlSend(B.uid, 0, C.uid, '下午见');
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('a voice call from the composer: ringing, answer, duration, audio both ways, mute, hang-up and the summary', async () => {
    await openChat(a, B.name);
    await a.page.locator('[title="语音通话"]').click();
    const bWindow = await callWindow(b, 'single');
    expect(bWindow.getSize()).toEqual([360, 640]);
    await waitForText(bWindow, 'B rings', /邀请你语音聊天/);
    const aWindow = await callWindow(a, 'single');
    await waitForText(aWindow, 'A waits', /等待对方接听/);

    expect(await click(bWindow, '.call-action.answer')).toBe(true);
    for (const [window, who] of [
      [aWindow, 'A'],
      [bWindow, 'B'],
    ] as const) {
      // 00:00 doesn't match, so the clock has to have moved on by at least a second; a page that
      // merely shows the connected screen is not enough.
      await waitForText(window, `${who} counts the duration`, /00:0[1-9]/);
      await waitFor(`${who} receives audio`, async () => (await callStats(window)).inboundAudioPackets > 20, CALL_WAIT);
      // Packets could carry silence, so the level is checked as well. The mute check below asks
      // for less than 0.001, a tenth of this limit, which keeps the two states clearly apart.
      await waitFor(`${who} hears the peer`, async () => (await remoteLevel(window)) > 0.01, CALL_WAIT);
    }
    if (loopbackOnly) {
      for (const window of [aWindow, bWindow]) {
        const { pairs } = await callStats(window);
        // The loop below would pass on an empty list, so there must be at least one pair.
        expect(pairs.length).toBeGreaterThan(0);
        for (const pair of pairs) expect(pair).toMatch(/^127\.0\.0\.1 -> 127\.0\.0\.1$/);
      }
    }

    // The store marks the chat with the running call.
    await waitFor("A's row shows the running call", () => rowShowsCall(a, B.name), CALL_WAIT);
    expect(await click(aWindow, '.call-action.mute')).toBe(true);
    // On failure the handler prints B's recorded levels and the state of her players, then throws
    // the error again, so the test still fails.
    await waitFor("B's level falls to nothing", async () => (await remoteLevel(bWindow)) < 0.001, CALL_WAIT).catch(
      async (error) => {
        console.log(
          '[calls] B levels',
          await run(bWindow, 'JSON.stringify(window.__calls.levels)'),
          await run(
            bWindow,
            `[...document.querySelectorAll('video,audio')].map((p) => [p.className, p.muted, !!p.srcObject])`,
          ),
        );
        throw error;
      },
    );

    expect(await click(aWindow, '.call-action.hangup')).toBe(true);
    await waitClosed(a, 'single');
    await waitClosed(b, 'single');
    await waitFor(
      "A's chat shows the call's duration",
      async () => (await callBubbles(a)).some((text) => /通话时长/.test(text)),
      CALL_WAIT,
    );
    // B answered from her call window and has not opened this chat yet, and callBubbles sees just
    // the open one.
    await openChat(b, A.name);
    await waitFor(
      "B's chat shows the call's duration",
      async () => (await callBubbles(b)).some((text) => /通话时长/.test(text)),
      CALL_WAIT,
    );
  });

  it('a video call switched to voice by the callee stops the caller camera; a third caller hears busy meanwhile', async () => {
    await startWhenIdle(a, 'single', () => startCallFromPage(a, 0, B.uid, false));
    const bWindow = await callWindow(b, 'single');
    await waitForText(bWindow, 'B rings for video', /邀请你视频聊天/);
    const aWindow = await callWindow(a, 'single');
    expect(await click(bWindow, '.call-action.answer')).toBe(true);
    // Needed for the later check that the camera stops: had it never been live, that check would
    // pass at once.
    await waitFor('A plays his camera', async () => (await localVideoStates(aWindow)).includes('live'), CALL_WAIT);
    await waitForText(aWindow, 'A connected', /切换到语音聊天/);

    // lina calls the busy wangfang and ends in seconds.
    await openChat(c, B.name);
    // The button belongs to the composer of the open chat, so C has to be in B's chat before
    // dialling, and the busy message is read from that same chat.
    await startWhenIdle(c, 'single', () => c.page.locator('[title="语音通话"]').click());
    await waitClosed(c, 'single');
    await waitFor(
      "lina's chat says the peer was busy",
      async () => (await callBubbles(c)).some((text) => text.includes('对方忙')),
      CALL_WAIT,
    );
    // Exactly one window means that C's call neither opened a second one at B nor closed the one
    // in use.
    expect(windowsOnRoute(b, 'voip/single')).toHaveLength(1);

    await waitForText(bWindow, 'B connected', /切换到语音聊天/);
    expect(await click(bWindow, '.call-action.to-voice')).toBe(true);
    await waitFor(
      "A's layout turns to voice",
      async () => run<boolean>(aWindow, `!!document.querySelector('.call-area.audio-call')`),
      CALL_WAIT,
    );
    // The layout and the camera are checked separately, because a voice layout alone would not
    // show that the track has ended.
    await waitFor("A's camera stops", async () => !(await localVideoStates(aWindow)).includes('live'), CALL_WAIT);
    await click(bWindow, '.call-action.hangup');
    // Waits for all three, C included, so the next test begins with no call window left open.
    await waitIdle(a);
    await waitIdle(b);
    await waitIdle(c);
  });

  it('closing a call window by its frame ends the peer call within seconds', async () => {
    await startWhenIdle(a, 'single', () => startCallFromPage(a, 0, B.uid, true));
    const bWindow = await callWindow(b, 'single');
    await callWindow(a, 'single');
    await click(bWindow, '.call-action.answer');
    // Unlike the first test this accepts 00:00, since being connected is enough here.
    await waitForText(bWindow, 'B connected', /00:0[0-9]/);
    // Closes the window from the shell and not through the page's hang-up button. Nothing is
    // clicked at A, so her window closing shows that the end of the call reached her peer.
    bWindow.close();
    await waitClosed(a, 'single');
    await waitIdle(a);
    await waitIdle(b);
  });

  it('a three-party group call meshes, and the tiles follow one leaving', async () => {
    // The member picker: B and C.
    const picker = a.page.locator('[data-modal="pick-user-modal"]');
    // Picking the members is part of the start, because the call is not placed until the picker is
    // confirmed.
    await startWhenIdle(a, 'multi', async () => {
      await startCallFromPage(a, 1, GROUP.target, true);
      for (const uid of [B.uid, C.uid]) await picker.locator(`.left .checkable-user[data-uid="${uid}"]`).click();
      await picker.getByRole('button', { name: '发起通话' }).click();
    });
    const aWindow = await callWindow(a, 'multi');
    const bWindow = await callWindow(b, 'multi');
    const cWindow = await callWindow(c, 'multi');
    for (const window of [bWindow, cWindow]) {
      // callWindow returns as soon as any button is there, so the click itself is polled until it
      // finds the answer button.
      await waitFor('an answer button', async () => click(window, '.call-action.answer'), CALL_WAIT);
    }
    // In a mesh of three each window holds one connection to each of the other two. Checking all
    // three windows for exactly two covers every link from both ends.
    for (const window of [aWindow, bWindow, cWindow]) {
      await waitFor(
        'two legs connected',
        async () =>
          (await run<number>(
            window,
            `window.__calls.connections.filter((c) => c.iceConnectionState === 'connected' || c.iceConnectionState === 'completed').length`,
          )) === 2,
        CALL_WAIT,
      );
    }
    const tiles = (window: ShellWindow) =>
      run<number>(window, `document.querySelectorAll('.participant-tile, .tile').length`);
    // Taken once all legs are up and before C leaves. The comparison is relative, so it holds
    // whatever other tiles the selector counts, as long as one goes.
    const before = await tiles(aWindow);
    await click(cWindow, '.call-action.hangup, .hangup');
    await waitClosed(c, 'multi');
    await waitFor("A's tiles follow", async () => (await tiles(aWindow)) === before - 1, CALL_WAIT);
    // A's leaving would keep B in the call alone; her window has to close without a click of her
    // own.
    await click(aWindow, '.call-action.hangup, .hangup');
    await waitClosed(a, 'multi');
    await waitClosed(b, 'multi');
    expect(pageErrors).toEqual([]);
  });
});
