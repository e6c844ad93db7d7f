// Channel records from the server, checked before they are kept: a record whose menus are not a
// list of entries keeps everything else and loses only the menus (reported, code -14).
import type { EngineCore } from './core.js';
import type { UserStore } from './store/user-store.js';
import type { WireChannel, WireChannelMenu } from './wire.js';

const MENU_TEXT_FIELDS = ['menuId', 'type', 'name', 'key', 'url', 'mediaId', 'articleId', 'appId', 'appPage', 'extra'];

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

class MenuError extends Error {}

function menuOf(value: unknown, level: number): WireChannelMenu {
  if (!isRecord(value)) throw new MenuError('a menu entry is not an object');
  const entry: Record<string, unknown> = {};
  for (const field of MENU_TEXT_FIELDS) {
    const v = value[field];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw new MenuError(`menu field ${field} is not text`);
    entry[field] = v;
  }
  if (typeof entry.name !== 'string') throw new MenuError('a menu entry has no name');
  if (value.subMenus !== undefined) {
    if (level > 0 || !Array.isArray(value.subMenus)) throw new MenuError('sub-menus are a list, one level deep');
    entry.subMenus = value.subMenus.map((m) => menuOf(m, 1));
  }
  return entry as unknown as WireChannelMenu;
}

/** A channel record as the engine keeps it, or null when it has no id. */
export function checkedChannel(core: EngineCore, value: unknown): WireChannel | null {
  if (!isRecord(value) || typeof value.channelId !== 'string' || value.channelId === '') return null;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  let menus: WireChannelMenu[] = [];
  try {
    if (value.menus !== undefined) {
      if (!Array.isArray(value.menus)) throw new MenuError('menus are not a list');
      menus = value.menus.map((m) => menuOf(m, 0));
    }
  } catch (error) {
    if (!(error instanceof MenuError)) throw error;
    core.emit('errorEventCallback', 'channel menus', `channel ${value.channelId.slice(0, 64)}: -14 ${error.message}`);
  }
  return {
    channelId: value.channelId,
    name: text(value.name),
    portrait: text(value.portrait),
    desc: text(value.desc),
    owner: text(value.owner),
    status: num(value.status),
    extra: text(value.extra),
    updateDt: num(value.updateDt),
    menus,
  };
}

/** Keeps the channel records of an answer or push; raises "channelInfoUpdate" for those that changed. */
export function acceptChannels(core: EngineCore, store: UserStore, list: unknown): WireChannel[] {
  const channels = (Array.isArray(list) ? list : [])
    .map((c) => checkedChannel(core, c))
    .filter((c): c is WireChannel => c !== null);
  const changed = store.transaction(() => store.channels.put(channels));
  if (changed.length > 0) core.emit('channelInfoUpdate', JSON.stringify(changed));
  return channels;
}
