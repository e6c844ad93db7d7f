// Type numbers of the college's own message kinds.
export class CustomMessageContentType {
  /**
   * These numbers travel as a payload's `type`, and decoding picks the class by them, so each must
   * stay unique and unchanged for clients to understand each other.
   */
  static readonly MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST = 1001;
  static readonly MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST_NOTIFICATION = 1002;
  static readonly MESSAGE_CONTENT_TYPE_OFFICE_DOC = 1003;
  static readonly MESSAGE_CONTENT_TYPE_FOLDER = 1004;
  static readonly MESSAGE_CONTENT_TYPE_SOLITAIRE = 1005;
  static readonly MESSAGE_CONTENT_TYPE_QUESTIONNAIRE = 1006;
  static readonly MESSAGE_CONTENT_TYPE_SERVICE = 1007;
  static readonly MESSAGE_CONTENT_TYPE_WECHAT_ARTICLE = 1008;
  /**
   * Bars `new`; the class only holds constants.
   */
  private constructor() {}
}
