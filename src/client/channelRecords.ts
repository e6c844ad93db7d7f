// A channel record from the engine's JSON, its menu entries made records
// two levels deep (deeper entries stay as the engine gave them).

import { ChannelInfo, type ChannelMenu } from '../records/profiles';
import { isJsonObject, recordOf } from './engineJson';

function menuOf(json: unknown): ChannelMenu {
  return { ...(isJsonObject(json) ? json : {}) } as ChannelMenu;
}

export function channelInfoOf(json: unknown): ChannelInfo {
  const info = recordOf(ChannelInfo, json);
  if (Array.isArray(info.menus)) {
    info.menus = info.menus.map((menu) => {
      const entry = menuOf(menu);
      if (Array.isArray(entry.subMenus)) entry.subMenus = entry.subMenus.map(menuOf);
      return entry;
    });
  }
  return info;
}
