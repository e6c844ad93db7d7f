/*
 * Carries a location message: title in searchableContent, preview in binaryContent and coordinates
 * as JSON in content.
 */
import { MessageContentType } from '../contentType';
import { parseObject } from '../jsonPayload';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

export class LocationMessageContent extends MessageContent {
  title?: string;
  thumbnail?: string;
  lat?: number;
  long?: number;

  constructor(title?: string, thumbnail?: string, lat?: number, long?: number) {
    super(MessageContentType.Location);
    this.title = title;
    this.thumbnail = thumbnail;
    this.lat = lat;
    this.long = long;
  }

  override digest(): string {
    return '位置';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.title;
    payload.binaryContent = this.thumbnail;
    // Latitude 39.9 and longitude 116.3 give {"lat":39.9,"long":116.3}. An undefined coordinate is
    // left out of the text and so decodes as undefined again.
    payload.content = JSON.stringify({ lat: this.lat, long: this.long });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const place = parseObject(payload.content);
    this.title = payload.searchableContent;
    this.thumbnail = payload.binaryContent;
    // The casts check nothing at run time, so the value keeps whatever type the JSON held.
    this.lat = place.lat as number | undefined;
    this.long = place.long as number | undefined;
  }
}
