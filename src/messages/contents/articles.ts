import { MessageContentType } from '../contentType';
import { b64ToJson, jsonToB64 } from '../jsonPayload';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';
import { LinkMessageContent } from './link';

export interface ArticleWire {
  id?: string;
  cover?: string;
  title?: string;
  url?: string;
  digest?: string;
  rr?: boolean;
}

export class ArticleEntry {
  articleId?: string;
  cover?: string;
  title?: string;
  digest?: string;
  url?: string;
  readReport?: boolean;

  static fromJson(object: ArticleWire): ArticleEntry {
    const entry = new ArticleEntry();
    entry.articleId = object.id;
    entry.cover = object.cover;
    entry.title = object.title;
    entry.url = object.url;
    entry.digest = object.digest;
    entry.readReport = object.rr;
    return entry;
  }

  toJson(): ArticleWire {
    return {
      id: this.articleId,
      cover: this.cover,
      title: this.title,
      url: this.url,
      digest: this.digest,
      rr: this.readReport,
    };
  }

  toLinkMessageContent(): LinkMessageContent {
    const link = new LinkMessageContent();
    link.url = this.url;
    link.title = this.title;
    link.contentDigest = this.digest;
    link.thumbnail = this.cover;
    return link;
  }
}

export class ArticlesMessageContent extends MessageContent {
  topArticle?: ArticleEntry;
  subArticles?: ArticleEntry[];

  constructor() {
    super(MessageContentType.Articles);
  }

  override digest(): string {
    return this.topArticle?.title ?? '';
  }

  toLinkMessageContent(): LinkMessageContent[] {
    const articles = [...(this.topArticle ? [this.topArticle] : []), ...(this.subArticles ?? [])];
    return articles.map((article) => article.toLinkMessageContent());
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    const hasSubArticles = !!this.subArticles && this.subArticles.length > 0;
    payload.binaryContent = jsonToB64({
      top: this.topArticle?.toJson(),
      subArticles: hasSubArticles ? this.subArticles!.map((article) => article.toJson()) : undefined,
    });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = b64ToJson<{ top?: ArticleWire; subArticles?: ArticleWire[] }>(payload.binaryContent);
    this.topArticle = json.top ? ArticleEntry.fromJson(json.top) : undefined;
    if (json.subArticles) this.subArticles = json.subArticles.map((article) => ArticleEntry.fromJson(article));
  }
}
