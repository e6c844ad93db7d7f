// The application's unread badge, and on Linux the blinking unread count in
// the main window's title.

import { IpcChannels } from '../../bridge/ipcChannels';
import type { MiscState, StoreContext } from '../state/storeContext';

export const APP_TITLE = '澜序';
const BLINK_MS = 1000;

interface BlinkState {
  count: number;
  showTitle: boolean;
}

// Kept beside the misc state, whose reset leaves the blink timer running.
const blinkStates = new WeakMap<MiscState, BlinkState>();

function blinkOf(misc: MiscState): BlinkState {
  let blink = blinkStates.get(misc);
  if (!blink) {
    blink = { count: 0, showTitle: true };
    blinkStates.set(misc, blink);
  }
  return blink;
}

export function updateLinuxTitle(ctx: StoreContext, unreadCount: number): void {
  const { misc } = ctx.state;
  const blink = blinkOf(misc);
  blink.count = unreadCount;
  blink.showTitle = true;
  if (misc.linuxUpdateTitleInterval) return;
  misc.linuxUpdateTitleInterval = ctx.timers.setInterval(() => {
    ctx.bridge.setTitle(blink.showTitle || blink.count < 1 ? APP_TITLE : APP_TITLE + ' ' + blink.count);
    blink.showTitle = !blink.showTitle;
  }, BLINK_MS);
}

/** Unread messages of the conversations that are not silent; mentions are not added. */
export function unreadBadgeCount(ctx: StoreContext): number {
  return ctx.state.conversation.conversationInfoList
    .filter((info) => !info.isSilent)
    .reduce((sum, info) => sum + (Number(info.unreadCount?.unread) || 0), 0);
}

export function updateTray(ctx: StoreContext): void {
  if (!ctx.bridge.isDesktopShell() || !ctx.state.misc.isMainWindow) return;
  const count = unreadBadgeCount(ctx);
  if (ctx.bridge.osPlatform() === 'linux') updateLinuxTitle(ctx, count);
  ctx.bridge.send(IpcChannels.UPDATE_BADGE, count);
}
