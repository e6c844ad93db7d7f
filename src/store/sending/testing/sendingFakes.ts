// A scripted campus disk and IM send for the send pipeline's tests: every
// upload, share and send waits until the test answers it, so a test can act
// (cancel, reopen) at any step in between.

import { Message } from '../../../messages/message';
import type { MessageContent } from '../../../messages/messageContent';
import type { Conversation } from '../../../records/conversation';
import type { GroupFileUploadFields, Query, ShareTarget } from '../../lnxu';
import { RequestCancelledError } from '../../httpTransport';
import type { UploadProgressEvent } from '../../state/storeContext';
import type { DiskClient, MediaTools, SendingNeeds } from '../sendingNeeds';
import type { FakeClientManager } from '../../testing/fakeClientManager';
import { fakeStoreClient } from '../../testing/fakeClientManager';
import type { StoreClient } from '../../state/storeContext';

/**
 * Turns the pipeline's outside calls into records that a test can inspect and answer. Disk uploads
 * and shares get a promise whose resolve and reject are put in the record, while IM sends and
 * media uploads keep the caller's callbacks. Folder listing and creation are answered without
 * waiting, from one shared map, so a created folder shows up in the next listing. SendingClient is
 * laid over the general fake client by a proxy, and sendingNeeds bundles a disk with fixed media
 * results and a notice list.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * One shape for both kinds of upload; fields is set only for group uploads, whose parentId and
 * file are also copied to the top level.
 */
export interface HeldUpload extends Pending<unknown> {
  kind: 'personal' | 'group';
  parentId: string;
  fields?: GroupFileUploadFields;
  file: Blob;
  progress(loaded: number, total?: number): void;
  signal?: AbortSignal;
}

export interface HeldShare extends Pending<unknown> {
  fileId: string;
  targets: ShareTarget[];
}

/**
 * A Promise runs its executor synchronously, so pending is already assigned when this returns.
 */
function held<T>(): { promise: Promise<T>; pending: Pending<T> } {
  let pending!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (pending = { resolve, reject }));
  return { promise, pending };
}

export class ScriptedDisk implements DiskClient {
  readonly uploads: HeldUpload[] = [];
  readonly shares: HeldShare[] = [];
  readonly listings: Query[] = [];
  readonly folders: { groupId: string; name: string; parentId: string }[] = [];
  /** Folder records the group disk lists, by parent id. */
  readonly groupFolders = new Map<string, { id: string; fileName: string; type: number }[]>();
  /** Answer uploads at once with this, instead of holding them. */
  autoAnswer?: (upload: HeldUpload) => unknown;
  /**
   * Ids are handed out as text, '100' first and then '101'.
   */
  private nextFolderId = 100;

  /**
   * Both public upload calls end here. The promise settles by the test's answer, by autoAnswer or
   * by an abort, whichever comes first; later ones have no effect.
   */
  private upload(
    kind: HeldUpload['kind'],
    parentId: string,
    file: Blob,
    onProgress: unknown,
    signal?: AbortSignal,
    fields?: GroupFileUploadFields,
  ): Promise<unknown> {
    const { promise, pending } = held<unknown>();
    const upload: HeldUpload = {
      ...pending,
      kind,
      parentId,
      file,
      fields,
      signal,
      // Calls the callback unchecked, so a test may report progress only when the caller passed
      // one.
      progress: (loaded, total) => (onProgress as (event: UploadProgressEvent) => void)({ loaded, total }),
    };
    signal?.addEventListener('abort', () => pending.reject(new RequestCancelledError()));
    // Recorded before autoAnswer runs, so uploads answered at once are listed as well. If
    // autoAnswer returns a promise, the upload follows it, including its rejection.
    this.uploads.push(upload);
    if (this.autoAnswer) pending.resolve(this.autoAnswer(upload));
    return promise;
  }

  diskUpload(
    parentId: string | number | null | undefined,
    file: Blob,
    onProgress?: unknown,
    options: { signal?: AbortSignal } = {},
  ) {
    // Parent ids are compared as text: 7 becomes '7', and a missing or null parent becomes the
    // root '0'.
    return this.upload('personal', String(parentId ?? '0'), file, onProgress, options.signal);
  }

  /**
   * Here the abort signal travels inside fields, not in a separate options argument.
   */
  diskGroupFileUpload(fields: GroupFileUploadFields, onProgress?: unknown) {
    return this.upload('group', String(fields.parentId ?? '0'), fields.file, onProgress, fields.signal, fields);
  }

  /**
   * The two permission flags are not recorded, so tests can check only the file id and the
   * targets. No signal is taken either: a share stays open until the test answers it.
   */
  createDiskShare(fileId: string | number, _canEdit?: boolean, _canDownload?: boolean, targetList: ShareTarget[] = []) {
    const { promise, pending } = held<unknown>();
    this.shares.push({ ...pending, fileId: String(fileId), targets: targetList });
    return promise;
  }

  async getDiskGroupFileList(params: Query = {}) {
    this.listings.push(params);
    // Folders are keyed by parent id alone, so groups are not kept apart; a parent without entries
    // gives an empty list.
    return { records: this.groupFolders.get(String(params.parentId)) ?? [], total: 0 };
  }

  async createDiskGroupFolder(
    groupId: string | number | null | undefined,
    name: string | null | undefined,
    parentId: string | number | null = '0',
  ) {
    const record = { groupId: String(groupId), name: name ?? '', parentId: String(parentId) };
    this.folders.push(record);
    const id = String(this.nextFolderId++);
    const siblings = this.groupFolders.get(record.parentId) ?? [];
    // Stores a new array instead of extending the old one, so a listing already handed out does
    // not change.
    this.groupFolders.set(record.parentId, [...siblings, { id, fileName: record.name, type: 10 }]);
    return { id };
  }
}

export interface HeldSend {
  message: Message;
  content: MessageContent;
  prepared(messageId: number): void;
  progress(done: number, total: number): void;
  success(): void;
  failure(code: number): void;
}

/** The fake client with the send calls scripted. */
export class SendingClient {
  readonly sends: HeldSend[] = [];
  readonly cancelled: number[] = [];
  readonly inserted: Message[] = [];
  readonly mediaUploads: { name: string; answer(url: string): void; fail(): void }[] = [];
  readonly savedSends: Message[] = [];
  readonly statusUpdates: [number, number][] = [];
  /**
   * Numbers only inserted messages. Ids passed to prepared are chosen by the test and can coincide
   * with these.
   */
  private nextId = 1;

  constructor(readonly fake: FakeClientManager) {}

  /**
   * Methods of this class win over the base client, and everything else falls through to it. They
   * are bound to this instance, because called through the proxy their this would be the proxy,
   * where fields such as sends would be looked up on the base.
   */
  client(): StoreClient {
    const base = fakeStoreClient(this.fake);
    return new Proxy(base, {
      get: (target, name, receiver) => {
        const own = (this as unknown as Record<string | symbol, unknown>)[name];
        if (typeof own === 'function' && name !== 'constructor' && name !== 'client')
          return (own as (...a: unknown[]) => unknown).bind(this);
        return Reflect.get(target, name, receiver);
      },
    });
  }

  sendMessage(
    message: Message,
    prepared?: (id: number, ts: number) => void,
    progress?: (done: number, total: number) => void,
    success?: () => void,
    failure?: (code: number) => void,
  ): void {
    // Nothing is called back here; the test drives the order, normally prepared, then progress,
    // then success or failure. The content is captured now, so replacing the message's content
    // later does not alter the record.
    this.sends.push({
      message,
      content: message.messageContent!,
      prepared: (id) => prepared?.(id, 0),
      progress: (done, total) => progress?.(done, total),
      success: () => success?.(),
      failure: (code) => failure?.(code),
    });
  }

  cancelSendingMessage(messageId: number): boolean {
    // Only records the id and reports success. The held send is not failed by this; a test that
    // wants that calls failure itself.
    this.cancelled.push(messageId);
    return true;
  }

  insertMessage(conversation: Conversation, content: MessageContent, status: number): Message {
    const stored = new Message(conversation, content);
    stored.status = status;
    stored.messageId = this.nextId++;
    // The same object is recorded and returned, so later changes by the caller are visible in
    // inserted.
    this.inserted.push(stored);
    return stored;
  }

  uploadMedia(
    name: string,
    _data: unknown,
    _type: number,
    success?: (url: string) => void,
    failure?: (code: number) => void,
  ): void {
    // The data and type are dropped; fail always reports code -1.
    this.mediaUploads.push({ name, answer: (url) => success?.(url), fail: () => failure?.(-1) });
  }

  /**
   * Does nothing, but its presence keeps the proxy from passing the call to the base client.
   */
  updateMessageContent(): void {}

  updateMessageStatus(messageId: number, status: number): void {
    // Only the pair is noted; the status on the inserted message stays as it was.
    this.statusUpdates.push([messageId, status]);
  }

  sendSavedMessage(message: Message): void {
    this.savedSends.push(message);
  }
}

/**
 * Fixed results that never read the file. Image and video differ in size, 40 by 30 against 64 by
 * 48, so a test can tell which maker was used.
 */
export const noThumbnails: MediaTools = {
  makeImageThumbnail: async () => ({ thumbnail: 'data:image/jpeg;base64,AAAA', width: 40, height: 30 }),
  makeVideoThumbnail: async () => ({ thumbnail: 'data:image/jpeg;base64,BBBB', width: 64, height: 48 }),
  getVideoDuration: async () => 2.5,
};

/**
 * The caller keeps the notices array and reads the texts from it. Without its own fileFromPath,
 * each path yields a one-byte file named by name or, failing that, by the whole path.
 */
export function sendingNeeds(
  disk: ScriptedDisk,
  notices: string[],
  fileFromPath?: SendingNeeds['fileFromPath'],
): SendingNeeds {
  return {
    disk,
    media: noThumbnails,
    notice: (text) => void notices.push(text),
    fileFromPath: fileFromPath ?? (async (path, name) => new File(['x'], name ?? path)),
  };
}
