import { contentContext } from '../context';
import { persistFlag } from '../contentType';
import { UnsupportMessageContent } from '../contents/fallback';
import { setCustomContentLookup } from '../message';
import type { ContentClass, RegistryRow } from '../registry';
import {
  QuestionnaireMessageContent,
  ServiceMessageContent,
  SolitaireMessageContent,
  WechatArticleMessageContent,
} from './campusCards';
import { CustomMessageContentType as T } from './customContentType';
import { FolderMessageContent } from './folder';
import { OfficeDocMessageContent } from './officeDoc';
import { TestCustomMessageContent, TestCustomNotificationMessageContent } from './testKinds';

const row = (name: string, type: number, contentClazz: ContentClass): RegistryRow => ({
  name,
  flag: persistFlag.Persist,
  type,
  contentClazz,
});

// The college's kinds, in registration order.
export const CustomMessageContents: readonly RegistryRow[] = [
  row('testCustomMessage', T.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST, TestCustomMessageContent),
  row(
    'testCustomNotificationMessage',
    T.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST_NOTIFICATION,
    TestCustomNotificationMessageContent,
  ),
  row('officeDocMessage', T.MESSAGE_CONTENT_TYPE_OFFICE_DOC, OfficeDocMessageContent),
  row('folderMessage', T.MESSAGE_CONTENT_TYPE_FOLDER, FolderMessageContent),
  row('solitaireMessage', T.MESSAGE_CONTENT_TYPE_SOLITAIRE, SolitaireMessageContent),
  row('questionnaireMessage', T.MESSAGE_CONTENT_TYPE_QUESTIONNAIRE, QuestionnaireMessageContent),
  row('serviceMessage', T.MESSAGE_CONTENT_TYPE_SERVICE, ServiceMessageContent),
  row('wechatArticleMessage', T.MESSAGE_CONTENT_TYPE_WECHAT_ARTICLE, WechatArticleMessageContent),
];

export class CustomMessageContentRegistry {
  private constructor() {}

  // Nothing for other types, so that callers fall back to the standard registry.
  static getMessageContentClazz(type: number | undefined): ContentClass | undefined {
    const entry = CustomMessageContents.find((candidate) => candidate.type === type);
    if (!entry) return undefined;
    return entry.contentClazz ?? UnsupportMessageContent;
  }

  // Every window that shows messages calls this once at start-up; the client
  // manager appends each row and tells the engine its persist flag.
  static registerCustomMessages(): void {
    for (const entry of CustomMessageContents) {
      contentContext().registerMessageContent(entry.name, entry.flag, entry.type, entry.contentClazz);
    }
  }
}

// Payloads outside the engine (inside composite records) find the campus
// kinds even in a window that has not registered them.
setCustomContentLookup((type) => CustomMessageContentRegistry.getMessageContentClazz(type));
