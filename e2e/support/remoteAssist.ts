// Steps of the remote-control tests and benchmark: the remote-control call
// from the chat entry, and where a point of the controlled side's screen lies
// in the controller's player. Chromium's fake display capture stands for the
// shared screen: a 1920 x 1080 picture, the size of the shell's primary
// display, so a pixel of the picture is the point of the screen the helper
// replays at.

import type { ShellWindow } from '../../platform/shell/contract.js';
import { dialUntilTaken } from './callMedia.js';
import { openChat, type ChatClient } from './chatClient.js';
import { waitFor } from './wait.js';
import { run, windowsOnRoute } from './windowState.js';

const WAIT = 30_000;

export const SCREEN = { width: 1920, height: 1080 };

interface Picture {
  box: { left: number; top: number; width: number; height: number };
  videoWidth: number;
  videoHeight: number;
}

const remotePicture = (window: ShellWindow) =>
  run<Picture | null>(
    window,
    `(() => {
      const video = document.querySelector('video.remote-video');
      if (!video || !video.videoWidth) return null;
      const r = video.getBoundingClientRect();
      return { box: { left: r.left, top: r.top, width: r.width, height: r.height },
        videoWidth: video.videoWidth, videoHeight: video.videoHeight };
    })()`,
  );

/** Waits for the shared screen in the controller's player (her camera shows until it takes its place). */
export async function sharedPicture(controller: ShellWindow): Promise<Picture> {
  let picture: Picture | null = null;
  await waitFor(
    'the shared screen plays in the controller window',
    async () => {
      picture = await remotePicture(controller);
      return picture?.videoWidth === SCREEN.width && picture.videoHeight === SCREEN.height;
    },
    WAIT,
  );
  return picture!;
}

/** The point of the controller's window over which a screen point of the shared side is drawn. */
export function screenPointInPlayer({ box, videoWidth, videoHeight }: Picture, x: number, y: number) {
  const scale = Math.min(box.width / videoWidth, box.height / videoHeight);
  const barX = (box.width - videoWidth * scale) / 2;
  const barY = (box.height - videoHeight * scale) / 2;
  return { x: box.left + barX + x * scale, y: box.top + barY + y * scale };
}

/** The centre of a client's composer on the screen: its window's bounds plus the page box. */
export async function composerOnScreen(client: ChatClient): Promise<{ x: number; y: number }> {
  const area = (await client.page.locator('.input-area').boundingBox())!;
  const bounds = client.window.getBounds();
  return { x: bounds.x + area.x + area.width / 2, y: bounds.y + area.y + area.height / 2 };
}

export async function callWindow(client: ChatClient, route: string): Promise<ShellWindow> {
  let found: ShellWindow | undefined;
  await waitFor(`${client.name}'s ${route} window`, () => !!(found = windowsOnRoute(client, route)[0]), WAIT);
  return found!;
}

export const clickIn = (window: ShellWindow, selector: string) =>
  run<boolean>(
    window,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (e) e.click(); return !!e; })()`,
  );

export const hasControlPanel = (window: ShellWindow) =>
  run<boolean>(window, `!!document.querySelector('.remote-control-panel')`);

/**
 * The controller asks from the chat entry to control the peer's desktop; the
 * peer answers and shares its one screen. Gives both remote-control windows
 * once the controller's panel shows.
 */
export async function remoteControlCall(
  controller: ChatClient,
  controlled: ChatClient,
  controlledName: string,
): Promise<{ controllerWindow: ShellWindow; controlledWindow: ShellWindow }> {
  await openChat(controller, controlledName);
  const entry = controller.page.locator('[title="远程协助"]');
  await dialUntilTaken(controller, 'voip/single-rc', () => entry.click());
  const controllerWindow = await callWindow(controller, 'voip/single-rc');
  const controlledWindow = await callWindow(controlled, 'voip/single-rc');
  await waitFor('the answer of the asked side', () => clickIn(controlledWindow, '.call-action.answer'), WAIT);
  await waitFor("the asked side's window gives way to its screen", () => controlledWindow.isMinimized(), WAIT);
  await waitFor('the control panel', () => hasControlPanel(controllerWindow), WAIT);
  return { controllerWindow, controlledWindow };
}
