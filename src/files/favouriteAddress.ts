// The favourite packed into a single-message window's address: its JSON, as
// UTF-8 in URL-safe base64 without padding, after "data=".

import { FavItem } from '../client/favItem';
import { b64_to_utf8, unescape } from '../messages/base64';
import { isLong, longUtil } from '../messages/longUtil';
import { Conversation } from '../records/conversation';

type Json = Record<string, unknown>;

const wholeNumber = (value: unknown): number => (Number.isInteger(Number(value)) ? Number(value) : 0);

/** The favourite of the address; none when it does not decode or parse into a record. */
export function favouriteOfAddress(address: string): FavItem | null {
  const hash = address.indexOf('#');
  const route = hash < 0 ? '' : address.slice(hash + 1);
  const equals = route.indexOf('=');
  if (equals < 0) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(b64_to_utf8(unescape(route.slice(equals + 1))));
  } catch (error) {
    console.error('[SingleMessagePage] undecodable data', error);
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const fields = parsed as Json;
  const item = Object.assign(new FavItem(), fields);
  item.conversation = new Conversation(
    wholeNumber(fields.convType),
    typeof fields.convTarget === 'string' ? fields.convTarget : '',
    wholeNumber(fields.convLine),
  );
  item.favType = typeof fields.type === 'number' ? fields.type : undefined;
  // Uids and times travel as decimal text or numbers; the item keeps them as 64-bit values.
  item.messageUid = isLong(fields.messageUid) ? longUtil.longValue(fields.messageUid) : undefined;
  item.timestamp = isLong(fields.timestamp) ? longUtil.longValue(fields.timestamp) : undefined;
  return item;
}
