// The flat record in which every content travels to and from the engine.
export class MessagePayload {
  type?: number;
  searchableContent?: string;
  pushContent?: string;
  pushData?: string;
  content?: string;
  binaryContent?: string;
  localContent?: string;
  mediaType?: number;
  remoteMediaUrl?: string;
  localMediaPath?: string;
  mentionedType = 0;
  mentionedTargets: string[] = [];
  extra?: string;
  notLoaded = 0;
}

// A payload object as another party wrote it: any of the fields, maybe more.
export type PayloadLike = Partial<MessagePayload> & Record<string, unknown>;

export function toMessagePayload(source: Partial<MessagePayload>): MessagePayload {
  return Object.assign(new MessagePayload(), source);
}

// Local paths and local content belong to this machine only; a payload from
// a peer or a server never names a file here.
export function withoutLocalFields(source: Partial<MessagePayload>): MessagePayload {
  const payload = toMessagePayload(source);
  delete payload.localMediaPath;
  delete payload.localContent;
  return payload;
}
