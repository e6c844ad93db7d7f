/*
 * Four campus cards built on `CardMessageContent`: sign-up list, questionnaire, service and
 * article. Each constructor turns loose options into fields, and `encode` puts two of those fields
 * and a notice into the standard payload, with a JSON snapshot of all fields in `extra`. `decode`
 * runs the base first, then `decodeTexts`, which falls back to the two standard fields when no
 * snapshot is found. The pair of fields given to `cardPayload` and to `decodeTexts` must stay the
 * same for each kind.
 */
import type { MessagePayload } from '../payload';
import { assignTexts, CardMessageContent, type CardOptions, finiteNumber, type Snapshot } from './cardContent';
import { CustomMessageContentType as T } from './customContentType';

/**
 * An empty text gives the bare label, without a trailing blank.
 */
const labelled = (label: string, text: string): string => (text ? label + ' ' + text : label);

export type SolitaireOptions = CardOptions<'id' | 'title' | 'groupId' | 'name' | 'details'>;

// A sign-up list (接龙) of a group.
export class SolitaireMessageContent extends CardMessageContent {
  id = '';
  title = '';
  groupId = '';
  name = '';
  details: unknown[];

  constructor(options: SolitaireOptions = {}) {
    super(T.MESSAGE_CONTENT_TYPE_SOLITAIRE);
    // This has to run in the subclass constructor: the field initialisers above run right after
    // `super` and would wipe anything the base had assigned.
    assignTexts<SolitaireMessageContent>(this, options, ['id', 'title', 'groupId', 'name']);
    // A list is kept by reference, not copied, and its items are not checked; anything but a list
    // becomes an empty one.
    this.details = Array.isArray(options.details) ? options.details : [];
  }

  override digest(): string {
    return labelled('[接龙]', this.title);
  }

  protected override snapshot(): Snapshot {
    // The order of these keys is the order in the JSON text, and the tests compare that text
    // exactly.
    return { id: this.id, title: this.title, groupId: this.groupId, name: this.name, details: this.details };
  }

  override encode(): MessagePayload {
    return this.cardPayload(this.title, this.id, '您收到一个消息接龙');
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // `title` and `id` stand in the order of `searchableContent` and `content`, matching
    // `cardPayload` in `encode`. Swapping them would exchange the two fields whenever a snapshot
    // is absent.
    const snapshot = this.decodeTexts<SolitaireMessageContent>(payload, 'title', 'id', ['groupId', 'name']);
    // `details` is no text field, so it is read here from the returned snapshot; without one it is
    // reset to an empty list.
    this.details = Array.isArray(snapshot?.details) ? snapshot.details : [];
  }
}

export type QuestionnaireOptions = CardOptions<'id' | 'title' | 'groupId' | 'name' | 'description'>;

// A group questionnaire.
export class QuestionnaireMessageContent extends CardMessageContent {
  id = '';
  title = '';
  groupId = '';
  name = '';
  description = '';

  constructor(options: QuestionnaireOptions = {}) {
    super(T.MESSAGE_CONTENT_TYPE_QUESTIONNAIRE);
    assignTexts<QuestionnaireMessageContent>(this, options, ['id', 'title', 'groupId', 'name', 'description']);
  }

  override digest(): string {
    return labelled('[问卷]', this.title);
  }

  protected override snapshot(): Snapshot {
    return { id: this.id, title: this.title, groupId: this.groupId, name: this.name, description: this.description };
  }

  override encode(): MessagePayload {
    return this.cardPayload(this.title, this.id, '您收到一个群问卷调查');
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.decodeTexts<QuestionnaireMessageContent>(payload, 'title', 'id', ['groupId', 'name', 'description']);
  }
}

export type ServiceOptions = CardOptions<'id' | 'name' | 'icon' | 'url' | 'serviceType' | 'type' | 'categoryName'>;

// Older senders name the service type "type".
function serviceTypeOf(source: { serviceType?: unknown; type?: unknown } | null | undefined): number {
  if (!source) return 0;
  // A `serviceType` that is present wins even when it is not numeric: "abc" beside a `type` of 3
  // gives 0, not 3.
  const value = source.serviceType === undefined || source.serviceType === null ? source.type : source.serviceType;
  return finiteNumber(value);
}

// A campus service card.
export class ServiceMessageContent extends CardMessageContent {
  id = '';
  name = '';
  icon = '';
  url = '';
  serviceType: number;
  categoryName = '';

  constructor(options: ServiceOptions = {}) {
    super(T.MESSAGE_CONTENT_TYPE_SERVICE);
    assignTexts<ServiceMessageContent>(this, options, ['id', 'name', 'icon', 'url', 'categoryName']);
    this.serviceType = serviceTypeOf(options);
  }

  override digest(): string {
    return labelled('[服务]', this.name);
  }

  protected override snapshotSources(payload: MessagePayload): unknown[] {
    // For this kind `content` may hold a snapshot too. It is tried last, and an ordinary id is
    // passed over because it does not start with "{".
    return [...super.snapshotSources(payload), payload.content];
  }

  protected override snapshot(): Snapshot {
    // The number goes out under both `type` and `serviceType`, so readers of either key find it.
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      url: this.url,
      type: this.serviceType,
      serviceType: this.serviceType,
      categoryName: this.categoryName,
    };
  }

  override encode(): MessagePayload {
    return this.cardPayload(this.name, this.id, '您收到一张服务卡片');
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // `decodeTexts` gives null when there is no snapshot, and `serviceTypeOf` turns that into 0,
    // so an old value does not survive.
    this.serviceType = serviceTypeOf(
      this.decodeTexts<ServiceMessageContent>(payload, 'name', 'id', ['icon', 'url', 'categoryName']),
    );
  }
}

export type WechatArticleOptions = CardOptions<'title' | 'accountName' | 'coverImage' | 'url'>;

// An article of a public account.
export class WechatArticleMessageContent extends CardMessageContent {
  title = '';
  accountName = '';
  coverImage = '';
  url = '';

  constructor(options: WechatArticleOptions = {}) {
    super(T.MESSAGE_CONTENT_TYPE_WECHAT_ARTICLE);
    assignTexts<WechatArticleMessageContent>(this, options, ['title', 'accountName', 'coverImage', 'url']);
  }

  override digest(): string {
    return labelled('[公众号]', this.title);
  }

  protected override snapshotSources(payload: MessagePayload): unknown[] {
    // `content` normally holds the article's URL, which does not start with "{" and so is not
    // taken for a snapshot.
    return [...super.snapshotSources(payload), payload.content];
  }

  protected override snapshot(): Snapshot {
    return { title: this.title, accountName: this.accountName, coverImage: this.coverImage, url: this.url };
  }

  override encode(): MessagePayload {
    // Articles have no id, so the URL takes its place in `content`, and `decode` reads it back
    // from there.
    return this.cardPayload(this.title, this.url, '您收到一条微信公众号消息');
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.decodeTexts<WechatArticleMessageContent>(payload, 'title', 'url', ['accountName', 'coverImage']);
  }
}
