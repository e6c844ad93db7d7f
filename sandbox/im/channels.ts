// Channels: accounts that publish to their listeners, with a two-level menu. Who listens is the
// listeners' own setting (scope 9, key the channel id, value "1"); the owner's channels are scope 8.
import crypto from 'node:crypto';
import {
  CHANNEL_DELETED,
  ChannelField,
  WireError,
  type WireChannel,
  type WireChannelMenu,
  type WireMessage,
  type WirePayload,
} from '../../platform/engine/wire.js';
import type { ImContext } from './context.js';
import type { Handler } from './im-server.js';
import { basePayload } from './notices.js';
import type { ImState } from './state.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';

export const MY_CHANNEL_SCOPE = 8;
export const LISTENED_CHANNEL_SCOPE = 9;
export const CHANNEL_CONVERSATION = 3;
/** Enter, leave and menu click: only for whoever is online in the channel now, never kept. */
const LIVE_KINDS = new Set([71, 72, 73]);
const MENU_CLICK = 73;
const MAX_MENUS = 5;
const MAX_SUB_MENUS = 8;
const MENU_FIELDS = ['key', 'url', 'mediaId', 'articleId', 'appId', 'appPage', 'extra'] as const;

/** The channels the server keeps, and the sandbox's answers to menu clicks (menu key -> text). */
export class ChannelBook {
  /**
   * Changing or destroying a channel puts a new record under the same id. Destroyed channels stay
   * here with CHANNEL_DELETED set, so their ids remain taken.
   */
  readonly channels = new Map<string, WireChannel>();
  /**
   * The outer key is the channel id, the inner one the menu key.
   */
  readonly clickReplies = new Map<string, Map<string, string>>();

  /**
   * Also returns destroyed channels; code that acts on a channel should go through live instead.
   */
  get(channelId: string): WireChannel | undefined {
    return this.channels.get(channelId);
  }

  /** A live channel, or the refusal. */
  live(channelId: string): WireChannel {
    const channel = this.channels.get(channelId);
    if (!channel) throw new FrameError(WireError.NotFound, 'no such channel');
    // The status is a set of bits, so the flag is tested with a mask. A destroyed channel is
    // Forbidden, which tells it apart from an id that never existed.
    if ((channel.status & CHANNEL_DELETED) !== 0) throw new FrameError(WireError.Forbidden, 'the channel is gone');
    return channel;
  }
}

/**
 * Checks one entry, level 0 being the top and 1 a sub-menu, and builds a new object from the known
 * fields, so anything else in the input is dropped.
 */
function menuEntry(value: unknown, level: number): WireChannelMenu {
  if (!v.isRecord(value)) throw new FrameError(WireError.BadArgument, 'a menu entry must be an object');
  const type = v.text(value.type, 'menu type');
  const name = v.text(value.name, 'menu name');
  // Names have 1 to 40 UTF-16 units.
  if (name === '' || name.length > 40) throw new FrameError(WireError.BadArgument, 'a menu entry needs a short name');
  const entry: WireChannelMenu = {
    menuId: value.menuId === undefined ? crypto.randomUUID().slice(0, 8) : v.idText(value.menuId, 'menuId'),
    type,
    name,
  };
  for (const field of MENU_FIELDS) if (value[field] !== undefined) entry[field] = v.text(value[field], field);
  // An entry with sub-menus may have any type text; one without must be "view" or "click".
  if (value.subMenus !== undefined) {
    // This also ends the recursion: entries on level 1 are refused as soon as they carry a
    // subMenus field, even an empty list.
    if (level > 0) throw new FrameError(WireError.BadArgument, 'menus have two levels');
    if (!Array.isArray(value.subMenus) || value.subMenus.length > MAX_SUB_MENUS)
      throw new FrameError(WireError.BadArgument, 'subMenus must be a short list');
    entry.subMenus = value.subMenus.map((m) => menuEntry(m, 1));
  } else if (type !== 'view' && type !== 'click') {
    throw new FrameError(WireError.BadArgument, 'a menu entry is "view" or "click" unless it has sub-menus');
  }
  if (type === 'view' && !entry.subMenus && !/^https?:\/\//.test(entry.url ?? ''))
    throw new FrameError(WireError.BadArgument, 'a "view" entry needs an http(s) url');
  return entry;
}

/** A channel's menus from outside input: a list (or its JSON text) of at most five entries, two levels. */
export function parseMenus(value: unknown): WireChannelMenu[] {
  // modifyChannel hands over text, while createChannel may hand over a list. An empty text means
  // no menus, which is how a change clears them.
  let list = value;
  if (typeof value === 'string') {
    try {
      list = value === '' ? [] : JSON.parse(value);
    } catch {
      throw new FrameError(WireError.BadArgument, 'menus must be JSON');
    }
  }
  if (!Array.isArray(list) || list.length > MAX_MENUS)
    throw new FrameError(WireError.BadArgument, 'menus must be a list of at most five entries');
  // One bad entry throws and so refuses the whole list.
  return list.map((m) => menuEntry(m, 0));
}

/**
 * Walks the settings of all users, as the channel itself keeps no list of listeners. The lookup
 * relies on settings being keyed by scope, a NUL character and the channel id. Someone who stopped
 * listening keeps an entry with value "0" and is not counted.
 */
export function listenersOf(state: ImState, channelId: string): string[] {
  const key = `${LISTENED_CHANNEL_SCOPE}\u0000${channelId}`;
  const ids: string[] = [];
  for (const [userId, settings] of state.settings) if (settings.get(key)?.value === '1') ids.push(userId);
  return ids;
}

/**
 * The same test as in listenersOf for one user, without the walk; the key format must stay the
 * same in both.
 */
export function isListener(state: ImState, channelId: string, userId: string): boolean {
  return state.settings.get(userId)?.get(`${LISTENED_CHANNEL_SCOPE}\u0000${channelId}`)?.value === '1';
}

/** Whether a user may read a channel message: the owner all, a listener the posts to everyone or to him and his own. */
export function maySeeChannelMessage(state: ImState, m: WireMessage, viewer: string): boolean {
  // Uses get and not live, so messages of a destroyed channel stay readable for the owner and for
  // those who wrote them. Its other posts are closed to the former listeners, whose setting
  // destroyChannel puts to "0".
  const channel = state.channelBook.get(m.conversation.target);
  if (!channel) return false;
  if (viewer === channel.owner) return true;
  if (m.from === viewer) return true;
  if (!isListener(state, channel.channelId, viewer)) return false;
  // An empty "to" means a post to everyone. Another listener's message fails the first condition,
  // since it is meant for the owner.
  return m.from === channel.owner && (m.to.length === 0 || m.to.includes(viewer));
}

/**
 * Who gets a message in a channel: the owner's posts go to the listeners (those addressed, when
 * some are), a listener's message to the owner. Others may not write.
 */
export function channelRecipients(state: ImState, channelId: string, from: string, toUsers: string[]): string[] {
  // Throws for an unknown or destroyed channel, so nothing more can be written there.
  const channel = state.channelBook.live(channelId);
  if (from === channel.owner) {
    const listeners = listenersOf(state, channelId);
    // Addressing narrows the listeners and cannot add to them: with listeners a and b and toUsers
    // b and x, the post goes to b and the owner, and x is dropped.
    const addressed = toUsers.length > 0 ? listeners.filter((id) => toUsers.includes(id)) : listeners;
    // The sender is among the recipients of his own message; the Set keeps him from appearing
    // twice.
    return [...new Set([...addressed, from])];
  }
  if (!isListener(state, channelId, from)) throw new FrameError(WireError.Forbidden, 'not a listener of that channel');
  // A listener's toUsers is ignored: his message goes to the owner and himself whatever he
  // addressed.
  return [channel.owner, from];
}

export function isLiveChannelKind(type: number): boolean {
  return LIVE_KINDS.has(type);
}

function textPayload(text: string): WirePayload {
  return { ...basePayload(1), searchableContent: text };
}

/** The sandbox's answer to a listener's menu click: a text from the channel to him alone. */
export function answerClick(ctx: ImContext, channelId: string, from: string, payload: WirePayload): void {
  const channel = ctx.state.channelBook.get(channelId);
  // Returns quietly where live would throw. The owner's own clicks get no answer.
  if (!channel || payload.type !== MENU_CLICK || from === channel.owner) return;
  let menu: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(payload.content ?? '');
    if (v.isRecord(parsed)) menu = parsed;
  } catch {
    // A click without a readable menu still gets an answer.
  }
  // The menu comes from the client, so a key or name that is not text counts as empty.
  const key = typeof menu.key === 'string' ? menu.key : '';
  const name = typeof menu.name === 'string' ? menu.name : '';
  // The scripted reply for the key comes first, even an empty one, because ?? gives way just to
  // null and undefined. Otherwise the text names the menu: a click with key "k1" and name "News"
  // answers "已收到：News", without a name it shows "k1", and with neither a general word.
  const reply = ctx.state.channelBook.clickReplies.get(channelId)?.get(key) ?? `已收到：${name || key || '菜单'}`;
  const message: WireMessage = {
    uid: ctx.state.newUid(),
    conversation: { type: CHANNEL_CONVERSATION, target: channelId, line: 0 },
    from: channel.owner,
    to: [from],
    content: textPayload(reply),
    timestamp: ctx.state.stamp(),
  };
  // The answer is stored, unlike the click. With "to" naming the clicking user alone,
  // maySeeChannelMessage shows it to him and to the owner, the same two it is sent to here.
  ctx.fanOut(message, [from, channel.owner], null, 'store');
}

/**
 * Copies the record and each top-level menu entry, so that changing these in an answer does not
 * touch the stored channel. The subMenus lists inside are still shared with it.
 */
function publicView(channel: WireChannel): WireChannel {
  return { ...channel, menus: channel.menus.map((m) => ({ ...m })) };
}

export interface NewChannel {
  channelId?: string;
  name: string;
  owner: string;
  portrait?: string;
  desc?: string;
  extra?: string;
  /**
   * A list or its JSON text, checked by parseMenus; no menus when left out.
   */
  menus?: unknown;
  /** Menu key -> the text a click on it answers. */
  replies?: Record<string, string>;
  /**
   * Unknown users and the owner are skipped when the settings are written.
   */
  listeners?: string[];
}

/** Makes a channel (seed, control API, or a user's request); its owner's scope 8 names it. */
export function createChannel(state: ImState, input: NewChannel, now = Date.now()): WireChannel {
  const channelId = input.channelId ? v.idText(input.channelId, 'channelId') : `ch_${crypto.randomUUID().slice(0, 8)}`;
  // A destroyed channel still occupies its id and is refused here too.
  if (state.channelBook.channels.has(channelId)) throw new FrameError(WireError.BadArgument, 'channel exists');
  if (!state.users.has(input.owner)) throw new FrameError(WireError.NotFound, 'no such owner');
  const name = v.text(input.name, 'name');
  if (name === '') throw new FrameError(WireError.BadArgument, 'a channel needs a name');
  const channel: WireChannel = {
    channelId,
    name,
    portrait: v.text(input.portrait, 'portrait'),
    desc: v.text(input.desc, 'desc'),
    owner: input.owner,
    status: 0,
    extra: v.text(input.extra, 'extra'),
    updateDt: now,
    menus: input.menus === undefined ? [] : parseMenus(input.menus),
  };
  // All checks, parseMenus included, have passed by now, so a refused channel leaves nothing
  // behind. Just the state is written from here on; pushing to the users is left to the callers.
  state.channelBook.channels.set(channelId, channel);
  state.channelBook.clickReplies.set(channelId, new Map(Object.entries(input.replies ?? {})));
  state.putSetting(input.owner, { scope: MY_CHANNEL_SCOPE, key: channelId, value: '1' });
  for (const id of input.listeners ?? [])
    if (state.users.has(id) && id !== input.owner)
      state.putSetting(id, { scope: LISTENED_CHANNEL_SCOPE, key: channelId, value: '1' });
  return channel;
}

/** The channels a user owns or listens to, live or not (a destroyed one still names itself). */
export function channelsOf(state: ImState, userId: string): WireChannel[] {
  // Ownership is read from the record and not from the scope 8 setting, so a destroyed channel is
  // still listed for its owner although that setting is then "0".
  return [...state.channelBook.channels.values()]
    .filter((c) => c.owner === userId || isListener(state, c.channelId, userId))
    .map(publicView);
}

/**
 * Builds the handlers by request name. The acting user is taken from the connection, and a refusal
 * is thrown as FrameError.
 */
export function channelHandlers(ctx: ImContext): Record<string, Handler> {
  // Read from ctx at each use, so that no handler holds on to a state object that ctx has since
  // replaced.
  const state = () => ctx.state;
  const announce = (channel: WireChannel): void => {
    const view = publicView(channel);
    // Works out the listeners at the moment of the call, so whoever should hear of a change must
    // still have his setting at "1".
    for (const id of new Set([channel.owner, ...listenersOf(state(), channel.channelId)]))
      ctx.pushToUser(id, 'channelInfo', { channels: [view] });
  };
  // Stores the setting and pushes it to the same user, which keeps his clients in step with the
  // server.
  const setSetting = (userId: string, scope: number, key: string, value: string): void => {
    const s = { scope, key, value };
    state().putSetting(userId, s);
    ctx.pushToUser(userId, 'setting', { settings: [s] });
  };
  const owned = (channelId: unknown, userId: string): WireChannel => {
    // live comes before the owner check, so a missing or destroyed channel is reported as such
    // even to someone who never owned it.
    const channel = state().channelBook.live(v.idText(channelId, 'channelId'));
    if (channel.owner !== userId) throw new FrameError(WireError.Forbidden, 'not your channel');
    return channel;
  };
  return {
    createChannel: (conn, data) => {
      // Fields are picked one by one: the owner is the connection's user, and a channelId,
      // listeners or replies in the request have no effect.
      const channel = createChannel(state(), {
        name: v.text(data.name, 'name'),
        owner: conn.userId,
        portrait: v.text(data.portrait, 'portrait'),
        desc: v.text(data.desc, 'desc'),
        extra: v.text(data.extra, 'extra'),
        menus: data.menus,
      });
      // createChannel stored this setting without telling anyone; it is pushed before the
      // channel's record.
      ctx.pushToUser(conn.userId, 'setting', {
        settings: [{ scope: MY_CHANNEL_SCOPE, key: channel.channelId, value: '1' }],
      });
      announce(channel);
      return { channel: publicView(channel) };
    },
    // Ids without a channel are left out of the answer instead of failing it. Destroyed channels
    // are included, with their status.
    getChannels: (_conn, data) => ({
      channels: v
        .idList(data.ids, 'ids')
        .map((id) => state().channelBook.get(id))
        .filter((c) => c !== undefined)
        .map(publicView),
    }),
    modifyChannel: (conn, data) => {
      const channel = owned(data.channelId, conn.userId);
      const type = v.int(data.type, 'type');
      const value = v.text(data.value, 'value');
      // Everything is checked before the record changes.
      const next: WireChannel = { ...channel, updateDt: Date.now() };
      if (type === ChannelField.Name) {
        if (value === '') throw new FrameError(WireError.BadArgument, 'a channel needs a name');
        next.name = value;
      } else if (type === ChannelField.Portrait) next.portrait = value;
      else if (type === ChannelField.Desc) next.desc = value;
      else if (type === ChannelField.Extra) next.extra = value;
      else if (type === ChannelField.Menus) next.menus = parseMenus(value);
      else throw new FrameError(WireError.BadArgument, 'unknown channel field');
      // The changes were made on a copy, so a refused value leaves the stored record as it was.
      // The copy replaces it in one step.
      state().channelBook.channels.set(channel.channelId, next);
      announce(next);
      return { channel: publicView(next) };
    },
    searchChannels: (_conn, data) => {
      const keyword = v.text(data.keyword, 'keyword').trim().toLowerCase();
      // Every string includes the empty one, so without this check a blank keyword would match all
      // channels.
      if (keyword === '') return { channels: [] };
      return {
        channels: [...state().channelBook.channels.values()]
          .filter((c) => (c.status & CHANNEL_DELETED) === 0)
          .filter((c) => c.name.toLowerCase().includes(keyword) || c.desc.toLowerCase().includes(keyword))
          .slice(0, 50)
          .map(publicView),
      };
    },
    listenChannel: (conn, data) => {
      const channel = state().channelBook.live(v.idText(data.channelId, 'channelId'));
      const listen = v.bool(data.listen, 'listen');
      if (channel.owner === conn.userId) throw new FrameError(WireError.BadArgument, 'the owner does not listen');
      // Leaving writes "0" and keeps the entry, so the pushed setting can tell the user's clients
      // about the change.
      setSetting(conn.userId, LISTENED_CHANNEL_SCOPE, channel.channelId, listen ? '1' : '0');
      ctx.pushToUser(conn.userId, 'channelInfo', { channels: [publicView(channel)] });
      return {};
    },
    // channelsOf also returns the channels the user owns, hence the second filter.
    listenedChannels: (conn) => ({
      channels: channelsOf(state(), conn.userId).filter((c) => isListener(state(), c.channelId, conn.userId)),
    }),
    destroyChannel: (conn, data) => {
      const channel = owned(data.channelId, conn.userId);
      // The flag is added to the other status bits, and the record is kept so that the channel can
      // still be named.
      const gone: WireChannel = { ...channel, status: channel.status | CHANNEL_DELETED, updateDt: Date.now() };
      state().channelBook.channels.set(channel.channelId, gone);
      // The listeners are read and announce is called while their settings are still "1". After
      // the loop below listenersOf would find nobody, and the owner alone would learn that the
      // channel is gone.
      const listeners = listenersOf(state(), channel.channelId);
      announce(gone);
      for (const id of listeners) setSetting(id, LISTENED_CHANNEL_SCOPE, channel.channelId, '0');
      setSetting(channel.owner, MY_CHANNEL_SCOPE, channel.channelId, '0');
      return {};
    },
  };
}
