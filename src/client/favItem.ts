/*
 * Turns a message into a favourite record and a favourite back into a message. On the way in, the
 * content class decides which of title, URL and data are filled, and the content type number is
 * kept as the favourite's type. On the way out, an unchanged stored message is preferred;
 * otherwise content is rebuilt from the type number and the same fields. Combined chat records
 * travel as base64 JSON, and their 64-bit values are kept as digit text whenever that JSON is
 * edited.
 */
import { Config } from '../config/config';
import { b64_to_utf8, utf8_to_b64 } from '../messages/base64';
import { contentContext } from '../messages/context';
import { MessageContentType } from '../messages/contentType';
import { CompositeMessageContent } from '../messages/contents/composite';
import { UnknownMessageContent } from '../messages/contents/fallback';
import { FileMessageContent } from '../messages/contents/file';
import { ImageMessageContent } from '../messages/contents/image';
import { SoundMessageContent } from '../messages/contents/sound';
import { TextMessageContent } from '../messages/contents/text';
import { VideoMessageContent } from '../messages/contents/video';
import { isLong, longUtil, type Long, type LongLike } from '../messages/longUtil';
import { Message } from '../messages/message';
import type { MessageContent } from '../messages/messageContent';
import { MessagePayload } from '../messages/payload';
import type { Conversation } from '../records/conversation';
import { ConversationType } from '../records/conversation';

/**
 * These values can exceed 2^53, the limit up to which a JavaScript number holds each integer
 * exactly.
 */
const RECORD_LONG_KEYS = ['uid', 'serverTime'];

// The record JSON inside a composite's base64, with the 64-bit values kept
// as digits while it is edited.
function editRecordJson(base64: string, edit: (record: Record<string, unknown>) => void): string {
  let text = b64_to_utf8(base64);
  // Quoting must come before JSON.parse, which would turn 9223372036854775807 into
  // 9223372036854775808. As a string the value passes unchanged, and the second loop takes the
  // quotes off again after stringify.
  for (const key of RECORD_LONG_KEYS) text = longUtil._reverseToQuotedLongString(text, key);
  const record = JSON.parse(text) as Record<string, unknown>;
  // The callback changes the record in place; whatever it returns is ignored.
  edit(record);
  let result = JSON.stringify(record);
  for (const key of RECORD_LONG_KEYS) result = longUtil._patchToBareLong(result, key);
  return utf8_to_b64(result);
}

function defaultThumbnail(): string {
  const url = Config.DEFAULT_THUMBNAIL_URL;
  // Keeps the part after the first comma of a data URL, the bare base64. Without a comma indexOf
  // gives -1, the slice starts at 0 and the whole text stays.
  return url.slice(url.indexOf(',') + 1);
}

/**
 * Which fields are present depends on the type: images use thumb, videos thumb and duration, files
 * size, voices duration.
 */
interface MediaData {
  thumb?: string;
  duration?: number;
  size?: number;
}

// A favourite as the application server keeps it.
export class FavItem {
  id?: number | string;
  messageUid?: Long;
  favType?: number;
  // Server list records carry the type as `type`.
  type?: number;
  timestamp?: LongLike;
  conversation?: Conversation;
  origin?: string;
  sender?: string;
  title?: string;
  url?: string;
  thumbUrl?: string;
  // A JSON text when made here; the parsed object when read from the list
  // (the base64 text for a composite record).
  data?: string | MediaData;

  static fromMessage(message: Message): FavItem {
    const item = new FavItem();
    const context = contentContext();
    // The uid is copied only when it is a 64-bit value. Otherwise it stays undefined, and
    // toMessage then skips the lookup of a stored message.
    if (isLong(message.messageUid)) item.messageUid = longUtil.longValue(message.messageUid);
    item.conversation = message.conversation;
    item.sender = message.from;
    const content = message.messageContent;
    item.favType = content?.type;

    const conversation = message.conversation;
    // The origin is a name fixed at this moment: group name, sender's display name or channel
    // name. Other conversation types leave it undefined.
    if (conversation?.type === ConversationType.Group)
      item.origin = context.getGroupInfo(conversation.target, false).name;
    else if (conversation?.type === ConversationType.Single) item.origin = context.getUserDisplayName(message.from);
    else if (conversation?.type === ConversationType.Channel)
      item.origin = context.getChannelInfo(conversation.target, false).name;

    // The class alone is not enough: text content with another type number falls through to the
    // later branches and is stored by its digest.
    if (content instanceof TextMessageContent && content.type === MessageContentType.Text) {
      item.title = content.content;
    } else if (content instanceof ImageMessageContent) {
      item.url = content.remotePath;
      // Without a thumbnail, data stays undefined, which is what makes toMessage choose the
      // default thumbnail.
      if (content.thumbnail) item.data = JSON.stringify({ thumb: content.thumbnail });
    } else if (content instanceof VideoMessageContent) {
      item.url = content.remotePath;
      // An empty or null thumbnail becomes undefined, and JSON.stringify then drops the key,
      // leaving for example {"duration":3000}.
      item.data = JSON.stringify({ duration: content.duration, thumb: content.thumbnail || undefined });
    } else if (content instanceof FileMessageContent) {
      item.title = content.name;
      item.url = content.remotePath;
      item.data = JSON.stringify({ size: content.size });
    } else if (content instanceof SoundMessageContent && content.type === MessageContentType.Voice) {
      item.url = content.remotePath;
      item.data = JSON.stringify({ duration: content.duration });
    } else if (content instanceof CompositeMessageContent) {
      item.title = content.title;
      const payload = content.encode();
      let data = payload.binaryContent ?? '';
      const remoteUrl = payload.remoteMediaUrl;
      // The URL of the full list has to travel inside the record, where compositeFromItem looks
      // for it. Without a URL or without data the base64 is stored as encoded.
      if (remoteUrl && data) data = editRecordJson(data, (record) => (record.remote_url = remoteUrl));
      item.data = data;
    } else if (content) {
      item.title = content.digest(message);
    }
    item.url = Config.urlRedirect(item.url);
    return item;
  }

  toMessage(): Message {
    if (this.messageUid !== undefined) {
      const stored = contentContext().getMessageByUid(this.messageUid);
      // The stored message is used only if it was not recalled and has the favourite's timestamp;
      // otherwise the favourite's own copy is shown.
      if (
        stored &&
        stored.content?.type !== MessageContentType.RecallMessage_Notification &&
        longUtil.eq(stored.timestamp, this.timestamp)
      ) {
        return stored;
      }
    }
    let content: MessageContent | undefined;
    // Broken base64 or JSON throws while content is rebuilt. Catching it here gives unknown
    // content, so one unreadable favourite still yields a message.
    try {
      content = this.contentFromItem();
    } catch (error) {
      console.error('toMessage Error', error);
      content = new UnknownMessageContent();
    }
    const message = new Message(this.conversation, content);
    if (this.messageUid !== undefined) message.messageUid = longUtil.longValue(this.messageUid);
    return message;
  }

  private mediaData(): MediaData | undefined {
    if (this.data === undefined || this.data === null) return undefined;
    // Favourites made by fromMessage hold JSON text, list records the parsed object; both end up
    // as the same shape.
    return typeof this.data === 'string' ? (JSON.parse(this.data) as MediaData) : this.data;
  }

  private contentFromItem(): MessageContent | undefined {
    // favType wins, and type is read only when favType is null or undefined.
    const type = this.favType ?? this.type;
    // Data is parsed only in the branches that call this, so a text favourite is not affected by
    // its data. The bind keeps the right this.
    const data = this.mediaData.bind(this);
    switch (type) {
      case MessageContentType.Text:
        return new TextMessageContent(this.title);
      case MessageContentType.Image:
      case MessageContentType.Video: {
        const media = data();
        // The default stands in for missing data, not for data without a thumb, which gives
        // undefined.
        const thumbnail = media ? media.thumb : defaultThumbnail();
        return type === MessageContentType.Image
          ? new ImageMessageContent(null, this.url, thumbnail)
          : new VideoMessageContent(null, this.url, thumbnail);
      }
      case MessageContentType.File: {
        const file = new FileMessageContent(null, this.url, this.title);
        const media = data();
        // Number also accepts a size sent as text, and data without a size gives 0.
        if (media) file.size = Number(media.size ?? 0);
        return file;
      }
      case MessageContentType.Composite_Message:
        return this.compositeFromItem(type);
      case MessageContentType.Voice: {
        const voice = new SoundMessageContent(null, this.url);
        const media = data();
        if (media) voice.duration = media.duration;
        return voice;
      }
      default:
        return undefined;
    }
  }

  // `data` holds the record's base64 (or, from older lists, its JSON text);
  // a "remote_url" in it points at the full list of a spilled record.
  private compositeFromItem(type: number): CompositeMessageContent {
    const raw = typeof this.data === 'string' ? this.data : JSON.stringify(this.data ?? {});
    // Base64 has no brace in its alphabet, so a leading "{" marks plain JSON text, which is
    // encoded first. Absent data becomes "{}" and takes the same way.
    const base64 = raw.trimStart().startsWith('{') ? utf8_to_b64(raw) : raw;
    let remoteUrl: string | undefined;
    // Used here only to read: the edited result is dropped and the payload below gets the base64
    // as it was.
    editRecordJson(base64, (record) => {
      if (typeof record.remote_url === 'string') remoteUrl = record.remote_url;
    });
    const payload = new MessagePayload();
    payload.type = type;
    payload.content = this.title;
    payload.binaryContent = base64;
    payload.remoteMediaUrl = remoteUrl;
    const composite = new CompositeMessageContent();
    composite.decode(payload);
    // Set after decode, so the favourite's title replaces whatever title decoding produced; a
    // missing one becomes empty text.
    composite.title = this.title ?? '';
    return composite;
  }
}
