// Where the record page's message comes from (its prop, the page address's
// "messageUid=", or a favourite's "data=") and the full inner list of a
// record whose list went to a spill file. The spill file is fetched only
// from the IM media hosts: a crafted record must not make the client fetch
// other addresses.

import { FavItem } from '../../client/favItem';
import { allowedMediaUrl } from '../../config/mediaHosts';
import { b64_to_utf8, unescape } from '../../messages/base64';
import { CompositeMessageContent } from '../../messages/contents/composite';
import { longUtil } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import { Conversation } from '../../records/conversation';
import type { Store } from '../../store/store';
import type { ViewClient } from '../shared/services';

export type RecordSource = { kind: 'uid'; uid: string } | { kind: 'favourite'; payload: string } | { kind: 'none' };

/** What the page address names: the text after the first "=" of its hash's query. */
export function recordSourceOf(address: string): RecordSource {
  const hash = address.slice(address.indexOf('#') + 1 || address.length);
  const equals = hash.indexOf('=');
  if (equals < 0) return { kind: 'none' };
  const value = hash.slice(equals + 1);
  return hash.includes('messageUid=') ? { kind: 'uid', uid: value } : { kind: 'favourite', payload: value };
}

/** A favourite's record: URL-safe base64 of its UTF-8 JSON. */
export function favouriteMessage(payload: string): Message | null {
  try {
    // URL-safe base64 without padding, as the favourites page packs it (standard base64 reads the same).
    const json = JSON.parse(b64_to_utf8(unescape(decodeURIComponent(payload)))) as Record<string, unknown>;
    const item = Object.assign(new FavItem(), json);
    item.conversation = new Conversation(
      Number(json.convType),
      String(json.convTarget ?? ''),
      Number(json.convLine ?? 0),
    );
    item.favType = Number(json.type);
    return item.toMessage();
  } catch (error) {
    console.log('[CompositeMessagePage] bad favourite record', error);
    return null;
  }
}

export function loadRecordByUid(
  store: Store,
  client: Pick<ViewClient, 'loadRemoteMessage'>,
  uid: string,
  found: (message: Message) => void,
): void {
  let value;
  try {
    value = longUtil.longValue(uid);
  } catch {
    return;
  }
  const held = store.getMessageByUid(value);
  if (held) {
    found(held);
    return;
  }
  client.loadRemoteMessage(
    value,
    (remote) => found(remote),
    (code) => console.log('load remote message error', uid, code),
  );
}

export interface SpillNeeds {
  isDesktopShell(): boolean;
  fileExists(path: string): boolean;
  mediaHosts(): readonly string[];
  fetchText(url: string): Promise<string>;
}

/** Reads the full list into the record when it has a spill file; true when the list changed. */
export async function loadFullList(message: Message, needs: SpillNeeds): Promise<boolean> {
  const content = message.messageContent;
  if (!(content instanceof CompositeMessageContent) || !content.remotePath || content.loaded) return false;
  // The content decoded its local file already.
  if (needs.isDesktopShell() && content.localPath && needs.fileExists(content.localPath)) return false;
  if (!allowedMediaUrl(content.remotePath, needs.mediaHosts())) {
    console.log('[CompositeMessagePage] record list not on a media host', content.remotePath);
    return false;
  }
  try {
    const text = await needs.fetchText(content.remotePath);
    content._decodeMessages(text);
    content.loaded = true;
    return true;
  } catch (error) {
    // The list the message carries stays.
    console.log('[CompositeMessagePage] load record list failed', error);
    return false;
  }
}
