/*
 * Builds two method tables for channels and chat rooms: synchronous reads from the signed-in
 * user's store, and asynchronous requests whose answers become the arguments of the success
 * callback. Channel records in an answer pass through acceptChannels together with the open store
 * before the caller hears of them. Chat-room answers are passed on without touching the store.
 */
import type { EngineCore } from '../core.js';
import { acceptChannels } from '../channel-records.js';
import { Failure } from '../codes.js';
import { RequestFailed } from '../link.js';
import { toBool, toInt, toText } from '../values.js';
import { Scope } from './settings.js';
import type { AsyncMethods, SyncMethods } from './types.js';
import { asyncMethod } from './types.js';

const MAX_ROOM_MEMBERS = 500;

/**
 * Runs while the request's data is being put together, so an empty id fails with BadArgument
 * before anything is sent. roomId does the same for chat rooms.
 */
function channelId(value: unknown): string {
  const id = toText(value);
  if (id === '') throw new RequestFailed(Failure.BadArgument, 'a channel id is needed');
  return id;
}

function roomId(value: unknown): string {
  const id = toText(value);
  if (id === '') throw new RequestFailed(Failure.BadArgument, 'a chat room id is needed');
  return id;
}

/** Channel records and lists read from the store; a missing or refreshed record is fetched in the background. */
export function channelMethods(core: EngineCore): SyncMethods {
  // Nobody waits for this request. Without a store or a connection it does nothing, and a failed
  // request is dropped, leaving the stored record as it was.
  const refresh = (id: string): void => {
    const store = core.store;
    if (!store || !core.connected) return;
    core
      .request('getChannels', { ids: [id] })
      .then(({ channels }) => {
        // The user may have signed out or changed while the request was under way; the comparison
        // keeps one user's answer out of another user's store.
        if (core.store === store) acceptChannels(core, store, channels);
      })
      .catch(() => {});
  };
  return {
    // Answers from the store even when a refresh is wanted, so fresh data shows only in a later
    // call. An unknown channel reads as empty text the first time and is requested in the
    // background.
    getChannelInfo: (id, wantsRefresh) => {
      const cid = toText(id);
      if (cid === '') return '';
      const record = core.requireStore().channels.get(cid);
      if (!record || toBool(wantsRefresh)) refresh(cid);
      return record ? JSON.stringify(record) : '';
    },
    isListenedChannel: (id) => core.requireStore().settings.get(Scope.ListenedChannel, toText(id)) === '1',
    getMyChannels: () => JSON.stringify(core.requireStore().settings.keysSet(Scope.MyChannel)),
    getListenedChannels: () => JSON.stringify(core.requireStore().settings.keysSet(Scope.ListenedChannel)),
  };
}

/**
 * Channel and chat-room requests. The server pushes the changed records and settings before it
 * answers, so the store is current when success runs.
 */
export function channelAsyncMethods(core: EngineCore): AsyncMethods {
  // Returns one JSON text per accepted record, not objects, so callers must not stringify the
  // items again.
  const keep = (list: unknown): string[] => {
    const store = core.requireStore();
    return acceptChannels(core, store, list).map((c) => JSON.stringify(c));
  };
  return {
    createChannel: asyncMethod(core, async ([name, portrait, , desc, extra]) => {
      // The third argument is skipped by the gap in the parameter list and is not sent.
      const { channel } = await core.request('createChannel', {
        name: toText(name),
        portrait: toText(portrait),
        desc: toText(desc),
        extra: toText(extra),
      });
      // If no record was accepted, the caller gets empty text instead of undefined.
      return [keep([channel])[0] ?? ''];
    }),
    modifyChannelInfo: asyncMethod(core, async ([id, type, value]) => {
      // The fallback of -1 keeps an unreadable type from passing as type 0.
      const { channel } = await core.request('modifyChannel', {
        channelId: channelId(id),
        type: toInt(type, -1),
        value: toText(value),
      });
      keep([channel]);
      return [];
    }),
    searchChannel: asyncMethod(core, async ([keyword]) => {
      const { channels } = await core.request('searchChannels', { keyword: toText(keyword) });
      // The items are JSON already, so joining them inside brackets forms the array; no hits give
      // '[]'.
      return [`[${keep(channels).join(',')}]`];
    }),
    listenChannel: asyncMethod(core, async ([id, listen]) => {
      await core.request('listenChannel', { channelId: channelId(id), listen: toBool(listen) });
      return [];
    }),
    // A list, not its text: the store reads the ids straight from the answer.
    getRemoteListenedChannels: asyncMethod(core, async () => {
      const { channels } = await core.request('listenedChannels', {});
      keep(channels);
      // The outer array is the callback's argument list, so success receives a single argument:
      // the array of ids.
      return [channels.map((c) => c.channelId)];
    }),
    destoryChannel: asyncMethod(core, async ([id]) => {
      await core.request('destroyChannel', { channelId: channelId(id) });
      return [];
    }),
    joinChatroom: asyncMethod(core, async ([id]) => {
      await core.request('joinChatroom', { chatroomId: roomId(id) });
      return [];
    }),
    quitChatroom: asyncMethod(core, async ([id]) => {
      await core.request('quitChatroom', { chatroomId: roomId(id) });
      return [];
    }),
    getChatroomInfo: asyncMethod(core, async ([id]) => {
      const { chatroom } = await core.request('getChatroom', { chatroomId: roomId(id) });
      return [JSON.stringify(chatroom)];
    }),
    getChatroomMemberInfo: asyncMethod(core, async ([id, maxCount]) => {
      // Clamped to 0 through 500: 1000 becomes 500, -5 becomes 0, and the fallback is the full
      // 500.
      const max = Math.max(0, Math.min(toInt(maxCount, MAX_ROOM_MEMBERS), MAX_ROOM_MEMBERS));
      const answer = await core.request('getChatroomMembers', { chatroomId: roomId(id), max });
      return [JSON.stringify({ memberCount: answer.memberCount, members: answer.members })];
    }),
  };
}
