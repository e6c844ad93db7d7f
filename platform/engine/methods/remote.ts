/*
 * Serves the calls that answer through callbacks: pages from the local store, history and records
 * asked of the server, media uploads and the sending of stored messages. Most are wrapped in
 * asyncMethod and return the list of values for the success callback, while uploadMedia and
 * sendSavedMessage split their arguments and call back themselves. The methods that change stored
 * messages take the store before their request and compare it with the core's afterwards, since
 * the user may have signed out during the wait.
 */
import type { EngineCore } from '../core.js';
import { Failure } from '../codes.js';
import { RequestFailed } from '../link.js';
import { groupRecord, memberRecord, userRecord } from '../records.js';
import { clearStoredConversation, deleteStoredUid } from '../store/message-changes.js';
import { uploadBytes } from '../upload.js';
import { parseConversation, toBool, toInt, toIntList, toMessageId, toText, toUid } from '../values.js';
import { anchorOf, pageAcrossOf, pageOf } from './messages.js';
import type { AsyncMethods } from './types.js';
import { asyncMethod, failureCode, splitAsync } from './types.js';

/** Server type of the upload addresses: anything but 0 and 1 means a PUT of raw bytes. */
const PUT_UPLOAD = 2;

/** Asynchronous methods: local pages answered later, history and records from the server, media, saved sends. */
export function remoteMethods(core: EngineCore): AsyncMethods {
  return {
    getMessagesV2: asyncMethod(core, ([conv, types, fromIndex, before, count, withUser]) => [
      pageOf(core, conv, types, fromIndex, before, count, withUser),
    ]),
    getUserMessagesV2: asyncMethod(core, ([userId, conv, types, fromIndex, before, count]) => [
      pageOf(core, conv, types, fromIndex, before, count, userId),
    ]),
    getMessagesByTimestampV2: asyncMethod(core, ([conv, types, timestamp, before, count]) => {
      const list = core
        .requireStore()
        .messages.pageByTime(
          parseConversation(conv),
          toIntList(types),
          toInt(timestamp),
          toBool(before),
          toInt(count, 20),
        );
      return [JSON.stringify(list)];
    }),
    getMessagesExV2: asyncMethod(core, ([types, lines, contentTypes, fromIndex, before, count, withUser]) => [
      pageAcrossOf(core, { types, lines, contentTypes, fromIndex, before, count, fromUser: withUser }),
    ]),
    getUserMessagesExV2: asyncMethod(core, ([userId, types, lines, contentTypes, fromIndex, before, count]) => [
      pageAcrossOf(core, { types, lines, contentTypes, fromIndex, before, count, fromUser: userId }),
    ]),
    getMessagesEx2V2: asyncMethod(core, () => ['[]']),
    getMessagesByStatusV2: asyncMethod(core, () => ['[]']),
    getMentionedMessages: asyncMethod(core, ([conv, fromIndex, before, count]) => {
      // The conversation is named directly, so the lists of types and lines stay empty;
      // `mentionsOf` asks for the messages that mention the signed-in user.
      const list = core.requireStore().messages.pageAcross({
        conversation: parseConversation(conv),
        types: [],
        lines: [],
        contentTypes: [],
        fromId: anchorOf(fromIndex),
        before: toBool(before),
        count: toInt(count, 20),
        mentionsOf: core.userId,
      });
      return [JSON.stringify(list)];
    }),
    getRemoteMessages: asyncMethod(core, async ([conv, beforeUid, count, contentTypes]) => {
      const key = parseConversation(conv);
      const store = core.requireStore();
      // The count is held between 1 and 100: 500 becomes 100, 0 becomes 1, and a missing one
      // becomes 20.
      const { messages } = await core.request('getMessages', {
        conversation: key,
        beforeUid: toUid(beforeUid),
        count: Math.max(1, Math.min(toInt(count, 20), 100)),
        types: toIntList(contentTypes),
      });
      // If the store was replaced or closed during the wait, these messages belong to a session
      // that is over. Failing here keeps them out of the store of whoever is signed in now.
      if (core.store !== store) throw new RequestFailed(Failure.NotConnected, 'signed out');
      // Fetched history is stored as not unread, since paging back must not raise the counters.
      // The answer is made of what storeWireMessage returns, not of the server's own form.
      const stored = store.transaction(() => messages.map((m) => core.storeWireMessage(store, m, { unread: false })));
      return [JSON.stringify(stored)];
    }),
    getRemoteMessage: asyncMethod(core, async ([uid]) => {
      const store = core.requireStore();
      const { messages } = await core.request('getMessage', { uid: toUid(uid) });
      if (core.store !== store) throw new RequestFailed(Failure.NotConnected, 'signed out');
      return [
        JSON.stringify(
          store.transaction(() => messages.map((m) => core.storeWireMessage(store, m, { unread: false }))),
        ),
      ];
    }),
    // The user's own recall and delete are announced like anyone else's, so his other windows learn of them.
    recall: (...args: unknown[]) => {
      // The uid is read ahead of asyncMethod because both the request and the announcement need
      // it. The arguments are then passed on whole, callbacks included.
      const uid = toUid(splitAsync(args).data[0]);
      return asyncMethod(
        core,
        async () => {
          const store = core.requireStore();
          const { message } = await core.request('recall', { uid });
          // By now the server has done the recall, so a changed store only skips the local part
          // and the call still succeeds, unlike the history methods above, which fail.
          if (core.store === store) core.applyRecall(store, message);
          return [];
        },
        () => core.emit('onRecallMessage', core.userId, uid),
      )(...args);
    },
    deleteRemoteMessage: (...args: unknown[]) => {
      // Built like recall: the uid is taken out first for use in both functions.
      const uid = toUid(splitAsync(args).data[0]);
      return asyncMethod(
        core,
        async () => {
          const store = core.requireStore();
          await core.request('deleteMessage', { uid });
          if (core.store === store) store.transaction(() => deleteStoredUid(store, uid));
          return [];
        },
        () => core.emit('onDeleteRemoteMessage', uid),
      )(...args);
    },
    clearRemoteConversationMessages: asyncMethod(core, async ([conv]) => {
      const store = core.requireStore();
      const key = parseConversation(conv);
      // The server goes first. If the request fails, the await throws and the local messages stay
      // as they were.
      await core.request('clearConversation', { conversation: key });
      if (core.store === store) clearStoredConversation(store, key);
      return [];
    }),
    loadRemoteDomains: asyncMethod(core, async () => {
      const { domains } = await core.request('getDomains', {});
      // The old domains are cleared only once the answer is here, so a failed request leaves them
      // in place. Refilling from empty also drops those the server no longer lists.
      core.domains.clear();
      for (const domain of domains) core.domains.set(domain.domainId, domain);
      return [JSON.stringify(domains)];
    }),
    getUserInfoEx: asyncMethod(core, async ([userId]) => {
      const store = core.requireStore();
      const { users } = await core.request('getUsers', { ids: [toText(userId)] });
      const user = users[0];
      // An empty answer is reported as a failure, so success comes with a record.
      if (!user) throw new RequestFailed(Failure.NotFound, 'no such user');
      store.contacts.putUsers([user]);
      // The alias comes from the stored friend entry and is empty for a user who is not a friend.
      return [JSON.stringify(userRecord(user, store.contacts.friend(user.uid)?.alias ?? ''))];
    }),
    getGroupInfoEx: asyncMethod(core, async ([groupId]) => {
      const store = core.requireStore();
      const { groups } = await core.request('getGroups', { ids: [toText(groupId)] });
      const group = groups[0];
      if (!group) throw new RequestFailed(Failure.NotFound, 'no such group');
      store.groups.putGroups([group]);
      // The record is built without the user's remark, which getGroupInfo does add.
      return [JSON.stringify(groupRecord(group))];
    }),
    getGroupMembersEx: asyncMethod(core, async ([groupId]) => {
      const store = core.requireStore();
      const id = toText(groupId);
      const { members } = await core.request('getMembers', { groupId: id });
      // The server's list takes the place of the stored one as a whole, inside a transaction, so
      // that readers do not meet a half-replaced group.
      store.transaction(() => store.groups.replaceMembers(id, members));
      return [JSON.stringify(members.map(memberRecord))];
    }),
    getUploadMediaUrl: asyncMethod(core, async ([name]) => {
      // The name may come percent-encoded: 'a%20b.txt' is sent on as 'a b.txt'. An empty name
      // becomes 'file'.
      const fileName = decodeURIComponentSafe(toText(name)) || 'file';
      const address = await core.request('uploadAddress', { name: fileName });
      return [address.uploadUrl, address.remoteUrl, '', PUT_UPLOAD];
    }),
    uploadMedia: (...args: unknown[]) => {
      const call = splitAsync(args);
      const [fileName, data] = call.data;
      // The progress callback follows success and failure and may be absent, hence the optional
      // call further down.
      const progress = call.more[0];
      const text = toText(data);
      // The data may be a data URL or bare base64. For 'data:image/png;base64,AAAA' the part after
      // the first comma, 'AAAA', is decoded; a text without the marker is decoded whole.
      const bytes = Buffer.from(text.includes('base64,') ? text.slice(text.indexOf(',') + 1) : text, 'base64');
      core
        .request('uploadAddress', { name: toText(fileName) || 'file' })
        .then(async (address) => {
          await uploadBytes(address.uploadUrl, bytes, (sent, total) => progress?.(sent, total));
          // Success is reported after the bytes are uploaded and goes through core.later. Called
          // directly in this chain, a callback that throws would land in the catch below and bring
          // on failure as well.
          core.later(() => call.success(address.remoteUrl));
        })
        .catch((error: unknown) => core.later(() => call.failure(failureCode(error))));
    },
    sendSavedMessage: (...args: unknown[]) => {
      const call = splitAsync(args);
      const [messageId] = call.data;
      // Reads core.store instead of calling requireStore, which could throw, as no asyncMethod
      // stands around this code to turn an exception into a failure. With no store the message
      // stays null and the call fails as not found.
      const store = core.store;
      const id = toMessageId(messageId);
      const message = id === null ? null : (store?.messages.get(id) ?? null);
      // Direction 0 marks the user's own messages, and received ones carry 1; only the former can
      // be sent.
      if (!message || message.direction !== 0) {
        core.later(() => call.failure(Failure.NotFound));
        return;
      }
      // The stored message is handed over with the client's own callbacks; progress is accepted
      // and dropped.
      core.transmit(message, { progress: () => {}, success: call.success, failure: call.failure });
    },
  };
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // decodeURIComponent throws on a malformed escape. A name such as '100%' is therefore used as
    // it stands.
    return text;
  }
}
