/*
 * Packs a list of messages into one payload and unpacks it again. Encoding turns the messages into
 * flat entries; when these grow past the limit, the payload keeps the leading ones and the full
 * list goes to a spill file, or to an in-memory file object where there is no file system.
 * Decoding prefers the local file and falls back to the embedded list. Both directions share the
 * entry layout and the list of 64-bit keys, so a change to one side needs the matching change on
 * the other.
 */
import { Conversation } from '../../records/conversation';
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { contentContext, type LocalFileSystem } from '../context';
import { MessageContentMediaType, MessageContentType } from '../contentType';
import { cutAfterLastBrace, parseObject } from '../jsonPayload';
import { isLong, longUtil } from '../longUtil';
import { MediaMessageContent } from '../mediaMessageContent';
import { Message } from '../message';
import type { MessagePayload } from '../payload';
import { ArticlesMessageContent } from './articles';

// Entries whose JSON texts add up to more than this many UTF-16 units move
// to a spill file; the payload keeps the entries before the limit.
export const COMPOSITE_PAYLOAD_LIMIT = 20480;
export const SPILL_FOLDER = 'cms';

/**
 * Used in both directions: these keys lose their quotes on writing and regain them before parsing.
 * A new 64-bit field must be added here, or it stays quoted in the text.
 */
const LONG_KEYS = ['uid', 'serverTime'];

/**
 * uid and serverTime are decimal strings in memory, because JSON.stringify throws on a bigint and
 * a number loses digits above 2^53. Optional fields left undefined vanish from the JSON text.
 */
export interface CompositeEntry {
  uid: string;
  type?: number;
  target?: string;
  line?: number;
  from: string;
  tos: string[] | string;
  direction: number;
  status: number;
  serverTime: string;
  ctype?: number;
  csc?: string;
  cpc?: string;
  cpd?: string;
  cc?: string;
  cmt?: number;
  cmts?: string[];
  ce?: string;
  cbc?: string;
  mt?: number;
  mru?: string;
}

// The record JSON with its 64-bit values as bare numbers, as peers read it.
function recordText(entries: CompositeEntry[]): string {
  let text = JSON.stringify({ ms: entries });
  for (const key of LONG_KEYS) text = longUtil._patchToBareLong(text, key);
  return text;
}

/**
 * Takes the already encoded inner payload, so encode runs once per message. The media type and
 * remote path come from the content object and are left out for non-media contents; messageOf
 * reads the same keys back.
 */
function entryOf(message: Message, payload: MessagePayload): CompositeEntry {
  const content = message.messageContent;
  const media = content instanceof MediaMessageContent;
  return {
    uid: longUtil.stringValue(message.messageUid),
    type: message.conversation?.type,
    target: message.conversation?.target,
    line: message.conversation?.line,
    from: message.from,
    tos: message.to,
    direction: message.direction,
    status: message.status,
    serverTime: longUtil.stringValue(message.timestamp),
    ctype: payload.type,
    csc: payload.searchableContent,
    cpc: payload.pushContent,
    cpd: payload.pushData,
    cc: payload.content,
    cmt: payload.mentionedType,
    cmts: payload.mentionedTargets,
    ce: payload.extra,
    cbc: payload.binaryContent ? payload.binaryContent : undefined,
    mt: media ? content.mediaType : undefined,
    mru: media ? content.remotePath : undefined,
  };
}

/**
 * Shared by all records in this module. The start value -1 never equals a real clock reading, so
 * the first spill begins at counter 0.
 */
let lastSpillMillis = -1;
let spillsInMillis = 0;

// "nvc-" + milliseconds + ".data"; a counter keeps two records spilled in
// the same millisecond apart.
function spillFileName(exists: (name: string) => boolean): string {
  const now = Date.now();
  if (now === lastSpillMillis) spillsInMillis++;
  else {
    lastSpillMillis = now;
    spillsInMillis = 0;
  }
  const nameOf = (n: number) => (n === 0 ? `nvc-${now}.data` : `nvc-${now}-${n}.data`);
  // Steps past names already on disk, which the in-memory counter may not know of. If nvc-5.data
  // and nvc-5-1.data exist at millisecond 5, the result is nvc-5-2.data.
  while (exists(nameOf(spillsInMillis))) spillsInMillis++;
  return nameOf(spillsInMillis);
}

function joinPath(fs: LocalFileSystem, folder: string, name: string): string {
  return folder.endsWith(fs.separator) ? folder + name : folder + fs.separator + name;
}

// A payload names the file it is read from; only a record file inside the
// engine's data directory is read.
function isRecordFilePath(path: string, appPath: string): boolean {
  // An empty appPath must stop here, since the root below would become "/" and match any absolute
  // POSIX path.
  if (!appPath || !path.endsWith('.data')) return false;
  // The prefix test below compares plain text and doesn't resolve "..", so such segments are
  // refused first, with either kind of slash.
  if (path.split(/[\\/]/).includes('..')) return false;
  // The root ends in a separator so that /data/engine doesn't also match /data/engine2/x.data.
  const root = /[\\/]$/.test(appPath) ? appPath : appPath + (appPath.includes('\\') ? '\\' : '/');
  return path.startsWith(root);
}

function makeFileObject(text: string, name: string): File | { name: string; size: number } {
  if (typeof File === 'function') return new File([text], name, { type: 'text/plain' });
  // Where the runtime has no File class, the size is counted in UTF-8 bytes, as File does, not in
  // string units.
  return { name, size: new TextEncoder().encode(text).length };
}

// A chat record of forwarded messages.
export class CompositeMessageContent extends MediaMessageContent {
  title = '';
  messages: Message[] = [];
  // Set by the screen once it has read the full list from the spill file.
  loaded = false;

  constructor() {
    super(MessageContentType.Composite_Message, MessageContentMediaType.General);
  }

  override digest(): string {
    return '[聊天记录]';
  }

  setMessages(messages: Message[]): void {
    this.messages = [];
    for (const message of messages) {
      if (message.messageContent instanceof ArticlesMessageContent) {
        for (const link of message.messageContent.toLinkMessageContent()) {
          // The copy keeps the uid, sender and time but gets its own content, so the caller's
          // message stays unchanged. Links from one message share its uid and stay in article
          // order, as the sort is stable.
          this.messages.push(Object.assign(new Message(), message, { messageContent: link }));
        }
      } else this.messages.push(message);
    }
    this.messages.sort((a, b) => longUtil.compare(a.messageUid, b.messageUid));
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.title;

    const full: CompositeEntry[] = [];
    let cut: CompositeEntry[] | undefined;
    let total = 0;
    let searchable: string | undefined;
    for (const message of this.messages) {
      const inner = message.messageContent ? message.messageContent.encode() : message.content;
      const entry = entryOf(message, inner);
      // Gathered from the whole list, so the payload's search text also covers messages that the
      // cut leaves out.
      if (inner.searchableContent) searchable = (searchable ?? '') + inner.searchableContent + ' ';
      if (!cut) {
        total += JSON.stringify(entry).length;
        // The snapshot is taken before the current entry is pushed. Entries of 10000 and 10481
        // units total 20481, so cut holds the first while full goes on to collect both. Once cut
        // is set, a later short entry can't slip back in.
        if (total > COMPOSITE_PAYLOAD_LIMIT && full.length > 0) cut = full.slice();
      }
      full.push(entry);
    }
    payload.searchableContent = searchable;

    // A file object already present means the list was spilled before, so no second file is
    // written. The spill marks only the payload it was given, so a later encode must set the media
    // type again.
    if (cut && !this.file) this.spill(recordText(full), payload);
    else if (cut && this.localPath) payload.mediaType = MessageContentMediaType.File;

    payload.binaryContent = utf8_to_b64(recordText(cut ?? full));
    return payload;
  }

  // Written completely before encode returns: the payload naming the file
  // goes to the engine at once.
  private spill(text: string, payload: MessagePayload): void {
    const context = contentContext();
    const fs = context.isDesktopShell() ? context.fileSystem() : null;
    if (!fs) {
      this.file = makeFileObject(
        text,
        spillFileName(() => false),
      );
      return;
    }
    const folder = joinPath(fs, context.getAppPath(), SPILL_FOLDER);
    fs.ensureDir(folder);
    const name = spillFileName((candidate) => fs.exists(joinPath(fs, folder, candidate)));
    const path = joinPath(fs, folder, name);
    // Written before the fields are set: if this throws, file stays unset and the next encode
    // tries the spill again.
    fs.writeText(path, text);
    this.file = makeFileObject(text, name);
    this.localPath = path;
    // The base class built this payload before the path was known, so the path has to be filled in
    // here as well.
    payload.localMediaPath = path;
    payload.mediaType = MessageContentMediaType.File;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = payload.content ?? '';
    let text: string | undefined;
    const context = contentContext();
    if (context.isDesktopShell() && this.localPath) {
      const fs = context.fileSystem();
      if (fs && isRecordFilePath(this.localPath, context.getAppPath()) && fs.exists(this.localPath)) {
        text = fs.readText(this.localPath);
      } else {
        console.log('media composite message not downloaded', this.remotePath);
      }
    }
    this._decodeMessages(text ?? b64_to_utf8(payload.binaryContent ?? ''));
  }

  _decodeMessages(text: string): void {
    if (this.loaded) return;
    this.messages = [];
    let json = cutAfterLastBrace(text);
    // The quotes must be back before parsing, or JSON.parse would round 9007199254740993 to
    // 9007199254740992.
    for (const key of LONG_KEYS) json = longUtil._reverseToQuotedLongString(json, key);
    const entries = parseObject(json).ms;
    if (!Array.isArray(entries)) throw new TypeError('record list missing');
    for (const entry of entries as CompositeEntry[]) this.messages.push(messageOf(entry));
  }
}

function messageOf(entry: CompositeEntry): Message {
  const message = new Message();
  // A uid that fails the check leaves the default of a new Message in place; the timestamp below
  // is treated the same way.
  if (isLong(entry.uid)) message.messageUid = longUtil.longValue(entry.uid);
  message.conversation = new Conversation(entry.type, entry.target, entry.line);
  message.from = entry.from;
  message.to = entry.tos;
  message.direction = entry.direction;
  message.status = entry.status;
  if (isLong(entry.serverTime)) message.timestamp = longUtil.longValue(entry.serverTime);
  const payload = {
    type: entry.ctype,
    searchableContent: entry.csc,
    pushContent: entry.cpc,
    pushData: entry.cpd,
    content: entry.cc,
    mentionedType: entry.cmt ?? 0,
    mentionedTargets: entry.cmts ?? [],
    extra: entry.ce,
    binaryContent: entry.cbc,
    mediaType: entry.mt,
    remoteMediaUrl: entry.mru,
  };
  // One object serves both the raw content and the parsed messageContent, so the two agree.
  message.content = Object.assign(message.content, payload);
  message.messageContent = Message.messageContentFromMessagePayload(payload, entry.from);
  return message;
}
