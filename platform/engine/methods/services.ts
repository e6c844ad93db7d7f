import type { EngineCore } from '../core.js';
import type { WireConversation, WireFileRecord } from '../wire.js';
import { parseConversation, searchKeyword, toInt, toText, toUid } from '../values.js';
import type { AsyncMethods } from './types.js';
import { asyncMethod } from './types.js';

const MAX_FILES = 100;

/** The conversation argument of the file queries: "" (or its JSON text) for every conversation. */
function optionalConversation(value: unknown): WireConversation | undefined {
  if (value === undefined || value === null || value === '' || value === '""') return undefined;
  return parseConversation(value);
}

/** A file record in the client's keys: the conversation spread into type, target and line. */
function fileRecordJson(r: WireFileRecord): Record<string, unknown> {
  return {
    userId: r.userId,
    conversationType: r.conversation.type,
    target: r.conversation.target,
    line: r.conversation.line,
    messageUid: r.messageUid,
    name: r.name,
    url: r.url,
    size: r.size,
    downloadCount: r.downloadCount,
    timestamp: r.timestamp,
  };
}

/** File records, locks, application sign-on, signed media addresses and conference requests: one request each. */
export function serviceMethods(core: EngineCore): AsyncMethods {
  const files = async (query: {
    conversation?: WireConversation;
    fromUser?: unknown;
    keyword?: unknown;
    beforeUid: unknown;
    count: unknown;
    own: boolean;
  }): Promise<unknown[]> => {
    const keyword = query.keyword === undefined ? '' : searchKeyword(query.keyword);
    if (keyword === null) return ['[]'];
    const answer = await core.request('files', {
      ...(query.conversation ? { conversation: query.conversation } : {}),
      fromUser: toText(query.fromUser),
      keyword,
      beforeUid: toUid(query.beforeUid),
      count: Math.max(1, Math.min(toInt(query.count, 20), MAX_FILES)),
      own: query.own,
    });
    return [JSON.stringify(answer.files.map(fileRecordJson))];
  };
  return {
    // The order flag (callers pass 0) is not used: pages run newest first, back from the uid.
    getConversationFiles: asyncMethod(core, ([conv, fromUser, beforeUid, , count]) =>
      files({ conversation: optionalConversation(conv), fromUser, beforeUid, count, own: false }),
    ),
    getMyFiles: asyncMethod(core, ([beforeUid, , count]) => files({ beforeUid, count, own: true })),
    searchFiles: asyncMethod(core, ([keyword, conv, fromUser, beforeUid, , count]) =>
      files({ keyword, conversation: optionalConversation(conv), fromUser, beforeUid, count, own: false }),
    ),
    searchMyFiles: asyncMethod(core, ([keyword, beforeUid, , count]) =>
      files({ keyword, beforeUid, count, own: true }),
    ),
    deleteFileRecord: asyncMethod(core, async ([uid]) => {
      await core.request('deleteFile', { uid: toUid(uid) });
      return [];
    }),
    requireLock: asyncMethod(core, async ([lockId, duration]) => {
      await core.request('requireLock', { lockId: toText(lockId), duration: toInt(duration) });
      return [];
    }),
    releaseLock: asyncMethod(core, async ([lockId]) => {
      await core.request('releaseLock', { lockId: toText(lockId) });
      return [];
    }),
    getAuthCode: asyncMethod(core, async ([appId, appType, host]) => {
      const { code } = await core.request('authCode', {
        appId: toText(appId),
        appType: toInt(appType),
        host: toText(host),
      });
      return [code];
    }),
    configApplication: asyncMethod(core, async ([appId, appType, timestamp, nonceStr, signature]) => {
      await core.request('configApplication', {
        appId: toText(appId),
        appType: toInt(appType),
        timestamp: toInt(timestamp),
        nonceStr: toText(nonceStr),
        signature: toText(signature),
      });
      return [];
    }),
    getAuthorizedMediaUrl: asyncMethod(core, async ([uid, mediaType, url]) => {
      const answer = await core.request('authorizeMedia', {
        uid: toUid(uid),
        mediaType: toInt(mediaType),
        url: toText(url),
      });
      return [answer.url];
    }),
    // The main process passes the advance flag after the callbacks; the data arguments keep their order.
    sendConferenceRequest: asyncMethod(core, async ([sessionId, roomId, request, data, advance]) => {
      const answer = await core.request('conference', {
        sessionId: toText(sessionId),
        roomId: toText(roomId),
        request: toText(request),
        data: toText(data),
        advance: advance === true,
      });
      return [answer.response];
    }),
  };
}
