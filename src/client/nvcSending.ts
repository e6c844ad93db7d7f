// Sending: the engine's send with its four callbacks, or, when large files
// go over HTTP, store first, upload the file, then send the stored message.

import { arrayBuffer_to_b64, b64_to_arrayBuffer } from '../messages/base64';
import { MessageStatus } from '../messages/contentType';
import { FileMessageContent } from '../messages/contents/file';
import { TextMessageContent } from '../messages/contents/text';
import { longUtil, type Long } from '../messages/longUtil';
import { baseNameOf, MediaMessageContent, type MediaFileObject } from '../messages/mediaMessageContent';
import { Message } from '../messages/message';
import type { MessageContent } from '../messages/messageContent';
import { Config } from '../config/config';
import { Conversation, ConversationType } from '../records/conversation';
import { joinPath, safeBaseName } from './clientPlatform';
import { mimeTypeOfUpload } from './fileTypes';
import { chooseUploadAddress, uploadRequestFor, type UploadAddresses } from './mediaUpload';
import { nvcEvent } from './nvcEvent';
import { isJsonObject, parseAnswer } from './engineJson';
import { type Failure, type Success } from './nvcCore';
import { NvcMessageChanges } from './nvcMessageChanges';

/**
 * Logged where runSend and uploadMedia refuse an upload: the short link cannot use the built-in
 * object storage. The caller itself hears just the code -1.
 */
const TCP_SHORT_LINK_REFUSAL = 'TCP短连接不支持内置对象存储，请把对象存储切换到其他类型';

/**
 * Called once the engine holds the message, with the id under which progress is reported and
 * cancelSendingMessage can be called.
 */
export type Prepared = ((messageId: number, timestamp: number) => void) | undefined | null;
export type Progress = ((uploaded: number, total: number, messageId: number) => void) | undefined | null;
export type SendSuccess = ((uid: Long, timestamp: number) => void) | undefined | null;
/**
 * Has no message id, unlike Progress, because such an upload belongs to no message.
 */
export type UploadProgress = ((uploaded: number, total: number) => void) | undefined | null;

/** Data to upload: a file or blob, the bytes, base64 text (or a data URL), or a picked file record. */
export type UploadData = Blob | Uint8Array | string | MediaFileObject;

/**
 * A content that already has a remote path is not uploaded again and goes straight through the
 * engine, even if a local path is still set.
 */
function needsUpload(content: MessageContent | undefined): content is MediaMessageContent {
  return content instanceof MediaMessageContent && !!(content.localPath || content.file) && !content.remotePath;
}

/**
 * Not every media content has a name, and an empty one counts as missing; both cases fall back to
 * the last part of the local path.
 */
function nameOf(content: MediaMessageContent): string {
  const withName = content as MediaMessageContent & { name?: string };
  return withName.name || baseNameOf(content.localPath);
}

/**
 * Turns upload/k?token=t into upload/k and returns an address without a question mark unchanged.
 */
function withoutQuery(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

/**
 * Shared by all instances in this process, so that two temporary folders made in the same
 * millisecond still get different names.
 */
let tempFolderCounter = 0;

/** A message of this user that the engine holds and that failed to go: sent again, not copied. */
function isStoredFailedSend(message: Message): boolean {
  return message.messageId > 0 && message.direction === 0 && message.status === MessageStatus.SendFailure;
}

/**
 * Sends take one of three routes, chosen in runSend: a stored failed message is sent again by id,
 * media go over HTTP when big files are supported, and the rest goes through the engine's own
 * send. uploadMedia shares the HTTP upload but has no message behind it.
 */
export class NvcSending extends NvcMessageChanges {
  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    toUsers: string[] = [],
    prepared?: Prepared,
    progress?: Progress,
    success?: SendSuccess,
    failure?: Failure,
  ): void {
    this.sendMessageEx(new Message(conversation, content), toUsers, prepared, progress, success, failure);
  }

  sendMessage(
    message: Message,
    prepared?: Prepared,
    progress?: Progress,
    success?: SendSuccess,
    failure?: Failure,
  ): void {
    this.sendMessageEx(message, [], prepared, progress, success, failure);
  }

  /**
   * Returns at once; results arrive through the callbacks. Both outcome callbacks are wrapped so
   * that the first one wins, while prepared and progress pass through ungated.
   */
  sendMessageEx(
    message: Message,
    toUsers: string[] = [],
    prepared?: Prepared,
    progress?: Progress,
    success?: SendSuccess,
    failure?: Failure,
  ): void {
    // Whatever goes wrong, the caller hears one outcome.
    let settled = false;
    const fail = (code: number) => {
      if (settled) return;
      // Set before the callback runs, so that a callback that throws or leads back here cannot
      // cause a second outcome.
      settled = true;
      failure?.(code);
    };
    const succeed: SendSuccess = (uid, timestamp) => {
      if (settled) return;
      settled = true;
      success?.(uid, timestamp);
    };
    // runSend is async, so even an error thrown before its first await arrives here as a rejection
    // and not as an exception to the caller.
    this.runSend(message, toUsers, prepared, progress, succeed, fail).catch((error: unknown) => {
      // A send the main process refused, or a file that could not be read or written.
      console.error('sendMessage failed', error);
      fail(-1);
    });
  }

  /**
   * Chooses the route and changes the caller's message on the way: content and sender are filled
   * in, and a log command replaces the content. The order matters, since the log file must be in
   * place before the check for an upload.
   */
  private async runSend(
    message: Message,
    toUsers: string[],
    prepared: Prepared,
    progress: Progress,
    success: SendSuccess,
    failure: (code: number) => void,
  ): Promise<void> {
    // Comes first so that a stored message is neither encoded nor inserted a second time.
    if (isStoredFailedSend(message)) {
      this.sendAgain(message, prepared, success, failure);
      return;
    }
    const conversation = message.conversation ?? new Conversation();
    let content = message.messageContent;
    if (!content) throw new Error('a message needs a content');
    message.content = content.encode();
    message.from = this.userId;

    const logFile = this.logCommandFile(content);
    if (logFile) {
      content = logFile;
      message.messageContent = logFile;
      message.content = logFile.encode();
    }

    if (needsUpload(content)) {
      const bigFiles = this.isSupportBigFilesUpload();
      // Checked before anything is stored or written, so a refusal leaves no message behind.
      if (!bigFiles && this.isTcpShortLink()) {
        console.log(TCP_SHORT_LINK_REFUSAL);
        failure(-1);
        return;
      }
      if (bigFiles) {
        // The caller's message is not passed on: the stored message made there gets the id and the
        // status, and the caller learns the id from prepared.
        await this.sendOverHttp(conversation, content, toUsers, prepared, progress, success, failure, logFile !== null);
        return;
      }
      // The engine route works from a path, so a file held in memory is first written to disk. The
      // content is encoded again because the earlier encoding was made without that path.
      if (content.file && !content.localPath) {
        content.localPath = await this.writeTempFile(content.file, nameOf(content));
        message.content = content.encode();
      }
    }
    this.sendThroughEngine(message, conversation, toUsers, prepared, progress, success, failure);
  }

  // A failed message goes again as the stored message it is: the engine sends it with the same client id,
  // so the server delivers it once even when the first attempt reached it and only its answer was lost.
  private sendAgain(message: Message, prepared: Prepared, success: SendSuccess, failure: (code: number) => void): void {
    // Writes the new status to the engine's store, and the next line to the object in hand. If the
    // send fails again, sendSavedMessage sets SendFailure on the object, which lets it take this
    // route once more.
    this.updateMessageStatus(message.messageId, MessageStatus.Sending);
    message.status = MessageStatus.Sending;
    prepared?.(message.messageId, Number(message.timestamp));
    this.sendSavedMessage(message, 0, success, failure);
  }

  // The configured log command sends the engine's newest log file instead.
  private logCommandFile(content: MessageContent): FileMessageContent | null {
    // An unset or blank command switches the feature off. The text must equal the trimmed command
    // exactly, so a message with an extra space goes out as ordinary text.
    const command = (Config.SEND_LOG_COMMAND ?? '').trim();
    if (!command || !(content instanceof TextMessageContent) || content.content !== command) return null;
    const path = this._getLatestLogFilePath();
    const fs = this.platform.fileSystem;
    // Without a log file or a file system the result is null, and runSend sends the command as
    // plain text.
    if (!path || !fs) return null;
    const name = path.slice(path.lastIndexOf('/') + 1);
    return new FileMessageContent({ path, name, size: fs.statSync(path).size });
  }

  /**
   * The engine answers the call itself with the stored message as JSON, and progress and outcome
   * come later through callbacks. They read the id from the message object when they run, so they
   * see the id set from the answer.
   */
  private sendThroughEngine(
    message: Message,
    conversation: Conversation,
    toUsers: string[],
    prepared: Prepared,
    progress: Progress,
    success: SendSuccess,
    failure: (code: number) => void,
  ): void {
    const media = message.messageContent instanceof MediaMessageContent;
    const answer = this.proxy.sendMessage(
      this.conversationJson(conversation),
      JSON.stringify(message.content),
      toUsers,
      0,
      (messageId: number, timestamp: unknown) => {
        // Just refreshes id and time; the caller's prepared runs once, at the end of this method.
        message.messageId = Number(messageId);
        message.timestamp = Number(timestamp);
      },
      (uploaded: number, total: number) => progress?.(uploaded, total, message.messageId),
      (uid: unknown, timestamp: unknown) => {
        message.status = MessageStatus.Sent;
        // The uid may be larger than a JavaScript number can hold exactly, so it is converted from
        // text by longUtil.
        message.messageUid = longUtil.longValue(uid as string);
        message.timestamp = Number(timestamp);
        // For media the content is read back by id, so the message in the event and in the
        // caller's hands carries what the engine has stored.
        if (media && message.messageId > 0) {
          const stored = this.getMessageById(message.messageId);
          if (stored?.messageContent) message.messageContent = stored.messageContent;
        }
        this.emit(nvcEvent.MessageStatusUpdate, message);
        success?.(message.messageUid, message.timestamp);
      },
      (code: unknown) => {
        message.status = MessageStatus.SendFailure;
        // A failure in a chatroom is reported to the caller but not emitted as an event; success
        // on this route is emitted for every conversation type.
        if (conversation.type !== ConversationType.ChatRoom) this.emit(nvcEvent.MessageStatusUpdate, message);
        failure(Number(code));
      },
    );
    const stored = parseAnswer(answer);
    // An answer that is not an object leaves id and time as they were. A missing id counts as 0,
    // which also skips the read-back after success.
    if (isJsonObject(stored)) {
      message.messageId = Number(stored.messageId ?? 0);
      message.timestamp = Number(longUtil.numberValue(String(stored.timestamp ?? 0)));
    }
    prepared?.(message.messageId, Number(message.timestamp));
  }

  /**
   * Runs in a fixed order: store, announce, upload, save the remote address, then send by id.
   * Storing first gives the upload an id for progress and cancelling.
   */
  private async sendOverHttp(
    conversation: Conversation,
    content: MediaMessageContent,
    toUsers: string[],
    prepared: Prepared,
    progress: Progress,
    success: SendSuccess,
    failure: (code: number) => void,
    sendLinkAfter: boolean,
  ): Promise<void> {
    const stored = this.insertMessage(conversation, content, MessageStatus.Sending, false, toUsers, 0);
    // Nothing is stored that could be marked as failed, so the error simply becomes -1 in
    // sendMessageEx.
    if (!stored) throw new Error('the engine stored no message');
    this.emit(nvcEvent.SendMessage, stored);
    prepared?.(stored.messageId, Number(stored.timestamp));

    // Handles a failure of the send itself; failUpload below also writes the status to the store,
    // since before sendSavedMessage the engine has not been asked to send and cannot know of the
    // failure.
    const fail = (code: number) => {
      stored.status = MessageStatus.SendFailure;
      if (conversation.type !== ConversationType.ChatRoom) this.emit(nvcEvent.MessageStatusUpdate, stored);
      failure(code);
    };
    const failUpload = (code: number) => {
      this.updateMessageStatus(stored.messageId, MessageStatus.SendFailure);
      fail(code);
    };
    let data: Blob;
    try {
      // Caught here and not in sendMessageEx, because the message is already stored and would
      // otherwise stay at Sending.
      data = await this.uploadDataOf(content);
    } catch (error) {
      console.error('upload file error', error);
      failUpload(-1);
      return;
    }
    // Does not wait for the upload. This method ends while the upload runs, so later failures
    // arrive through failUpload and not as a rejection.
    this._uploadFile(
      stored,
      data,
      content.mediaType,
      (uploaded, total) => progress?.(uploaded, total, stored.messageId),
      (remoteUrl) => {
        const storedContent = stored.messageContent;
        // sendSavedMessage passes just the id, so the remote address must be written to the stored
        // content before it; otherwise the message would go out without the address.
        if (storedContent instanceof MediaMessageContent) storedContent.remotePath = remoteUrl;
        if (stored.messageId > 0 && storedContent) this.updateMessageContent(stored.messageId, storedContent);
        this.sendSavedMessage(stored, 0, success, fail);
        // Used for the log command: a second message with the address as text, sent without
        // callbacks and without waiting for the file message to succeed.
        if (sendLinkAfter) this.sendConversationMessage(conversation, new TextMessageContent(remoteUrl));
      },
      failUpload,
    );
  }

  /**
   * Data in memory wins over the local path. A file read from disk keeps the name of the picked
   * record if it has one, because _uploadFile takes the upload name from the File.
   */
  private async uploadDataOf(content: MediaMessageContent): Promise<File | Blob> {
    const file = content.file;
    if (file instanceof Blob) return file;
    if (content.localPath) {
      const name = typeof file === 'object' && file?.name ? file.name : nameOf(content);
      return this.readLocalFile(content.localPath, name);
    }
    throw new Error('nothing to upload');
  }

  // Named by the base name only, inside a folder of its own, so an outside name cannot leave it.
  private async writeTempFile(file: NonNullable<MediaMessageContent['file']>, fallbackName: string): Promise<string> {
    const fs = this.platform.fileSystem;
    if (!fs) throw new Error('no file system to write the upload to');
    // A picked record holds no bytes of its own, so it ends in the error below and reaches the
    // caller as -1.
    const bytes = file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : null;
    if (!bytes) throw new Error('no file data to write');
    // A Blob without a name takes the fallback, and either name is reduced by safeBaseName before
    // it becomes part of a path.
    const name = safeBaseName(typeof file === 'object' && 'name' in file ? String(file.name) : fallbackName);
    const folder = joinPath(this.platform.tempDir(), `lanxu-upload-${Date.now()}-${++tempFolderCounter}`);
    fs.mkdirSync(folder, { recursive: true });
    const path = joinPath(folder, name);
    fs.writeFileSync(path, bytes);
    return path;
  }

  /**
   * Sends a message the engine already holds, naming it by id; the object passed in gets the new
   * status, uid and time.
   */
  sendSavedMessage(message: Message, expireDuration: number, success?: SendSuccess, failure?: Failure): void {
    const chatroom = message.conversation?.type === ConversationType.ChatRoom;
    this.callAsync(
      'sendSavedMessage',
      [message.messageId, expireDuration],
      (uid, timestamp) => {
        message.status = MessageStatus.Sent;
        message.messageUid = longUtil.longValue(uid as string);
        message.timestamp = Number(timestamp);
        if (message.messageContent instanceof MediaMessageContent) {
          const stored = this.getMessageById(message.messageId);
          if (stored?.messageContent) message.messageContent = stored.messageContent;
        }
        console.log('send saved msg success');
        // In a chatroom this route emits neither the success nor the failure event; the callbacks
        // still run.
        if (!chatroom) this.emit(nvcEvent.MessageStatusUpdate, message);
        success?.(message.messageUid, message.timestamp);
      },
      (code) => {
        message.status = MessageStatus.SendFailure;
        if (!chatroom) this.emit(nvcEvent.MessageStatusUpdate, message);
        failure?.(code);
      },
    );
  }

  /**
   * Asks the engine first and then looks for an HTTP upload of this client. False means that
   * neither was sending the message, or that the abort threw.
   */
  cancelSendingMessage(messageId: number): boolean {
    if (this.call('cancelSendingMessage', messageId) === true) return true;
    const upload = this.uploadingMap.get(messageId);
    if (!upload) return false;
    // Removed before the abort, so a second cancel returns false even if the abort throws.
    this.uploadingMap.delete(messageId);
    try {
      upload.abort();
      return true;
    } catch (error) {
      console.error('cancel upload failed', error);
      return false;
    }
  }

  /**
   * Turns missing addresses into empty strings, so later code can work on them as text; an empty
   * backup makes chooseUploadAddress take the main address.
   */
  getUploadMediaUrl(
    fileName: string,
    mediaType: number,
    contentType: string,
    success?: Success<[string, string, string, number]>,
    failure?: Failure,
  ): void {
    this.callAsync(
      'getUploadMediaUrl',
      [fileName, mediaType, contentType],
      (uploadUrl, remoteUrl, backupUploadUrl, serverType) =>
        success?.(String(uploadUrl ?? ''), String(remoteUrl ?? ''), String(backupUploadUrl ?? ''), Number(serverType)),
      failure,
    );
  }

  async readLocalFile(path: string, name: string): Promise<File> {
    const fs = this.platform.fileSystem;
    if (!fs) throw new Error('no file system to read ' + name);
    const bytes = fs.readFileSync(path);
    // A file system that returns text gets it encoded as UTF-8, since a File is built from bytes
    // here.
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    return new File([data as Uint8Array<ArrayBuffer>], name);
  }

  /**
   * Uploads data that belongs to no message, over HTTP when big files are supported and otherwise
   * as base64 text through the engine. It reports no id, so such an upload cannot be cancelled by
   * cancelSendingMessage.
   */
  uploadMedia(
    fileName: string,
    data: UploadData,
    mediaType: number,
    success?: Success<[string]>,
    failure?: Failure,
    progress?: UploadProgress,
  ): void {
    const shortLink = this.isTcpShortLink();
    const bigFiles = this.isSupportBigFilesUpload();
    if (shortLink && !bigFiles) {
      console.log(TCP_SHORT_LINK_REFUSAL);
      failure?.(-1);
      return;
    }
    let input = data;
    // Cuts a data URL after its first comma: data:image/png;base64,iVBORw0= leaves iVBORw0=. Plain
    // base64 contains no comma and stays as it is.
    if (typeof input === 'string' && input.includes('base64,')) input = input.slice(input.indexOf(',') + 1);
    if (shortLink || bigFiles) {
      const blob = this.blobOf(input);
      if (!blob) {
        failure?.(-1);
        return;
      }
      // The null message means id 0 and no secret-chat encoding; the given file name replaces the
      // name the data may carry.
      this._uploadFile(null, blob, mediaType, progress, success, failure, fileName);
      return;
    }
    void this.engineUploadData(input).then(
      (engineData) =>
        this.proxy.invokeAsync(
          'uploadMedia',
          fileName,
          engineData,
          mediaType,
          (remoteUrl: unknown) => success?.(String(remoteUrl)),
          (code: unknown) => failure?.(Number(code)),
          (uploaded: number, total: number) => progress?.(uploaded, total),
        ),
      (error: unknown) => {
        console.error('uploadMedia failed', error);
        failure?.(-1);
      },
    );
  }

  /**
   * Text is taken as base64, already without its data URL prefix. A picked file record gives null,
   * which uploadMedia reports as -1.
   */
  private blobOf(data: UploadData): Blob | null {
    if (data instanceof Blob) return data;
    if (data instanceof Uint8Array) return new Blob([data as Uint8Array<ArrayBuffer>]);
    if (typeof data === 'string') return new Blob([b64_to_arrayBuffer(data) as Uint8Array<ArrayBuffer>]);
    return null;
  }

  // The engine takes base64 text: a picked file is read from its path.
  private async engineUploadData(data: UploadData): Promise<string> {
    // Text is passed on unchecked, on the assumption that it is base64 already.
    if (typeof data === 'string') return data;
    if (data instanceof Uint8Array) return arrayBuffer_to_b64(data);
    if (data instanceof Blob) return arrayBuffer_to_b64(new Uint8Array(await data.arrayBuffer()));
    const fs = this.platform.fileSystem;
    if (!data.path || !fs) throw new Error('no file to upload');
    return String(fs.readFileSync(data.path, 'base64'));
  }

  /**
   * The name arrives percent-encoded, which leaves an ASCII extension such as .png intact.
   */
  _getContentType(mediaType: number, uploadName: string): string {
    return mimeTypeOfUpload(uploadName, mediaType);
  }

  /**
   * Encodes the data if needed, asks the engine for addresses, then uploads to the chosen one.
   * Success hands over the remote address.
   */
  _uploadFile(
    message: Message | null,
    data: Blob,
    mediaType: number,
    progress: UploadProgress,
    success: Success<[string]>,
    failure: Failure,
    fileName?: string,
  ): void {
    const ownName = data instanceof File ? data.name : '';
    // The same encoded name goes into the address request and the upload request. An unnamed Blob
    // without fileName gives an empty name.
    const uploadName = encodeURIComponent(fileName ?? ownName);
    void this.secretChatData(message, data).then(
      (body) => {
        const contentType = this._getContentType(mediaType, uploadName);
        this.getUploadMediaUrl(
          uploadName,
          mediaType,
          contentType,
          (uploadUrl, remoteUrl, backupUploadUrl, serverType) => {
            const addresses: UploadAddresses = { uploadUrl, remoteUrl, backupUploadUrl, serverType };
            // The network is looked at when the addresses arrive, not when the upload was asked
            // for, so a change in between counts.
            const address = chooseUploadAddress(addresses, this.connectedToMainNetwork());
            // The signed part of an address is a credential: logged without it.
            console.log(
              'getUploadMediaUrl',
              withoutQuery(uploadUrl),
              withoutQuery(remoteUrl),
              withoutQuery(backupUploadUrl),
              serverType,
            );
            const request = uploadRequestFor(serverType, address, body, contentType, uploadName);
            this._uploadXMLHttpRequest(message?.messageId ?? 0, request, remoteUrl, progress, success, failure);
          },
          failure,
        );
      },
      (error: unknown) => {
        console.error('upload file error', error);
        failure?.(-1);
      },
    );
  }

  // Secret-chat media travel in the engine's encoding.
  private async secretChatData(message: Message | null, data: Blob): Promise<Blob> {
    const conversation = message?.conversation;
    // Uploads without a message and ordinary chats pass the Blob through untouched, without
    // reading it into memory.
    if (!conversation || conversation.type !== ConversationType.SecretChat) return data;
    const bytes = new Uint8Array(await data.arrayBuffer());
    return new Blob([this.encodeSecretChatMediaData(conversation.target, bytes) as Uint8Array<ArrayBuffer>]);
  }

  /**
   * Starts the request and keeps its handle so that it can be cancelled. Any status but 200 counts
   * as a failure and becomes -1.
   */
  _uploadXMLHttpRequest(
    messageId: number,
    request: ReturnType<typeof uploadRequestFor>,
    remoteUrl: string,
    progress: UploadProgress,
    success: Success<[string]>,
    failure: Failure,
  ): void {
    let done = false;
    const finish = (ok: boolean) => {
      // A listener may report more than once, for example when an abort follows a completed
      // upload; just the first report counts.
      if (done) return;
      done = true;
      // Removed before the callbacks run, so they find the upload already gone from the map.
      this.uploadingMap.delete(messageId);
      if (ok) {
        console.log('upload file success');
        success?.(remoteUrl);
      } else {
        console.log('upload file error');
        failure?.(-1);
      }
    };
    const handle = this.platform.upload(request, {
      progress: (sent, total) => progress?.(sent, total),
      completed: (status) => finish(status === 200),
      failed: () => finish(false),
    });
    // If the upload finished during the call above, storing the handle now would leave an entry
    // that nothing removes. Id 0 is skipped because uploads without a message all share it.
    if (messageId !== 0 && !done) this.uploadingMap.set(messageId, handle);
  }

  _getLatestLogFilePath(): string | null {
    const fs = this.platform.fileSystem;
    if (!fs) return null;
    const folder = this.getAppPath();
    // Takes the greatest name by character code, not by file time: b-10.xlog sorts before
    // b-2.xlog. With no .xlog file the list is empty and the result is null.
    const logs = fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.xlog'))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const newest = logs[logs.length - 1];
    return newest ? folder + '/' + newest : null;
  }
}
