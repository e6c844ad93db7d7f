// Which view draws a message's content, with the bubble's arrow side and
// colours. The first matching row wins; the last row takes every other kind.

import { MessageContentType, PttMessageContentType } from '../../messages/contentType';
import { CustomMessageContentType } from '../../messages/custom/customContentType';
import type { Message } from '../../messages/message';
import { ROBOT_ACCOUNT } from '../shared/conversationKeys';

/**
 * These names are the link between the table and the components: a row names one and contentViewOf
 * looks it up. A new name needs a row to be reached, and until a component is registered under it
 * the fallback view is drawn.
 */
export type ContentViewName =
  | 'AtAllMessageContentView'
  | 'TextMessageContentView'
  | 'StreamingTextMessageContentView'
  | 'AudioMessageContentView'
  | 'ImageMessageContentView'
  | 'FileMessageContentView'
  | 'VideoMessageContentView'
  | 'StickerMessageContentView'
  | 'LinkMessageContentView'
  | 'CompositeMessageContentView'
  | 'CallStartMessageContentView'
  | 'ConferenceInviteMessageContentView'
  | 'UserCardMessageContentView'
  | 'MixMultiMediaTextMessageContentView'
  | 'MixFileTextMessageContentView'
  | 'TestCustomMessageContentView'
  | 'OfficeDocMessageContentView'
  | 'FolderMessageContentView'
  | 'SolitaireMessageContentView'
  | 'QuestionnaireMessageContentView'
  | 'ServiceMessageContentView'
  | 'WechatArticleMessageContentView'
  | 'UnknownMessageContentView';

/**
 * CSS colours of the arrow for sent ("out") and received ("in") messages. Both travel together
 * whatever the direction; arrowColourStyle turns them into two variables.
 */
export interface ArrowColours {
  out: string;
  in: string;
}

/**
 * What the drawing side needs to know about one message. The fallback is limited to two names
 * because contentViewOf counts on finding a component for it.
 */
export interface ContentDispatch {
  view: ContentViewName;
  /** Draws the content while no view is registered as `view`. */
  fallbackView: 'TextMessageContentView' | 'UnknownMessageContentView';
  /** "leftarrow" for received, "rightarrow" for sent, or none. */
  arrowClass: 'leftarrow' | 'rightarrow' | null;
  /**
   * With null, arrowColourStyle sets no variables at all.
   */
  colours: ArrowColours | null;
}

/**
 * These objects are handed out by reference in each result that uses them, so changing a field on
 * a result would recolour the other kinds sharing it.
 */
const BUBBLE: ArrowColours = { out: '#a8bdff', in: 'white' };
const CARD: ArrowColours = { out: '#95ec69', in: 'white' };
const WHITE: ArrowColours = { out: 'white', in: 'white' };
const ARTICLE: ArrowColours = { out: '#f7f7f7', in: '#f7f7f7' };

/**
 * Looked for as plain substrings, so the spelling must match exactly.
 */
const EVERYONE_MENTIONS = ['@所有人', '@所有学生'];

/**
 * Tells whether a text message addresses everyone. It accepts a missing message and answers false,
 * and it does not look at the conversation, so a direct chat can match too.
 */
export function isAtAllMessage(message: Message | null | undefined): boolean {
  const content = message?.messageContent as { type?: number; content?: string | null } | undefined;
  if (!message || !content || content.type !== MessageContentType.Text) return false;
  // With ?? only null or undefined falls through to the searchable text. An empty text stays empty
  // and matches nothing, even when the searchable text holds a mention.
  const text = content.content ?? message.content?.searchableContent ?? '';
  // The mention may stand anywhere in the text, not just at its start.
  return EVERYONE_MENTIONS.some((mention) => text.includes(mention));
}

/**
 * Goes by the conversation's target, not by the sender, so what the user writes to the robot
 * counts as well.
 */
export function isNorvikRobotMessage(message: Message | null | undefined): boolean {
  return !!message?.conversation && message.conversation.target === ROBOT_ACCOUNT;
}

/**
 * One line of the dispatch table: a test and what to draw when it passes. The optional flags count
 * as false when left out.
 */
interface Row {
  /**
   * The message is there for rows that need more than the kind; those built with ofType ignore it.
   */
  matches(type: number, message: Message): boolean;
  view: ContentViewName;
  /**
   * Whether there is an arrow at all; dispatchContent picks the side from the direction.
   */
  arrow: boolean;
  colours: ArrowColours | null;
  /** Robot texts go without arrow and colours. */
  robotPlain?: boolean;
  /** The content is a text: without its own view it draws as one. */
  text?: boolean;
}

/**
 * Builds a row test from a list of kinds: ofType(T.Text, T.P_Text) gives a function that is true
 * for either of the two.
 */
const ofType =
  (...types: number[]) =>
  (type: number): boolean =>
    types.includes(type);

const C = CustomMessageContentType;
const T = MessageContentType;

/**
 * Order matters where tests overlap. A text to everyone passes both the first and the second row,
 * so the everyone row has to stay above the plain text row or its card would never be chosen.
 */
export const DISPATCH_ROWS: readonly Row[] = [
  {
    // The kind is compared first, so other kinds skip the text search.
    matches: (type, message) => type === T.Text && isAtAllMessage(message),
    view: 'AtAllMessageContentView',
    arrow: true,
    colours: BUBBLE,
    robotPlain: true,
    text: true,
  },
  // The "P_Text" kind carries a text too.
  {
    matches: ofType(T.Text, T.P_Text),
    view: 'TextMessageContentView',
    arrow: true,
    colours: BUBBLE,
    robotPlain: true,
    text: true,
  },
  {
    matches: ofType(T.Streaming_Text_Generating, T.Streaming_Text_Generated),
    view: 'StreamingTextMessageContentView',
    arrow: true,
    colours: BUBBLE,
    text: true,
  },
  { matches: ofType(T.Voice), view: 'AudioMessageContentView', arrow: false, colours: null },
  { matches: ofType(PttMessageContentType.PTT_SOUND), view: 'AudioMessageContentView', arrow: false, colours: null },
  { matches: ofType(T.Image), view: 'ImageMessageContentView', arrow: false, colours: null },
  { matches: ofType(T.File), view: 'FileMessageContentView', arrow: true, colours: null },
  { matches: ofType(T.Video), view: 'VideoMessageContentView', arrow: false, colours: null },
  { matches: ofType(T.Sticker), view: 'StickerMessageContentView', arrow: false, colours: null },
  { matches: ofType(T.Link), view: 'LinkMessageContentView', arrow: true, colours: BUBBLE },
  { matches: ofType(T.Composite_Message), view: 'CompositeMessageContentView', arrow: false, colours: null },
  { matches: ofType(T.VOIP_CONTENT_TYPE_START), view: 'CallStartMessageContentView', arrow: false, colours: null },
  {
    matches: ofType(T.CONFERENCE_CONTENT_TYPE_INVITE),
    view: 'ConferenceInviteMessageContentView',
    arrow: false,
    colours: null,
  },
  { matches: ofType(T.UserCard), view: 'UserCardMessageContentView', arrow: true, colours: WHITE },
  {
    matches: ofType(T.MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT),
    view: 'MixMultiMediaTextMessageContentView',
    arrow: false,
    colours: null,
  },
  {
    matches: ofType(T.MESSAGE_CONTENT_TYPE_MIX_FILE_TEXT),
    view: 'MixFileTextMessageContentView',
    arrow: false,
    colours: null,
  },
  {
    matches: ofType(C.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST),
    view: 'TestCustomMessageContentView',
    arrow: true,
    colours: BUBBLE,
  },
  {
    matches: ofType(C.MESSAGE_CONTENT_TYPE_OFFICE_DOC),
    view: 'OfficeDocMessageContentView',
    arrow: true,
    colours: null,
  },
  { matches: ofType(C.MESSAGE_CONTENT_TYPE_FOLDER), view: 'FolderMessageContentView', arrow: true, colours: null },
  {
    matches: ofType(C.MESSAGE_CONTENT_TYPE_SOLITAIRE),
    view: 'SolitaireMessageContentView',
    arrow: false,
    colours: CARD,
  },
  {
    matches: ofType(C.MESSAGE_CONTENT_TYPE_QUESTIONNAIRE),
    view: 'QuestionnaireMessageContentView',
    arrow: false,
    colours: CARD,
  },
  { matches: ofType(C.MESSAGE_CONTENT_TYPE_SERVICE), view: 'ServiceMessageContentView', arrow: false, colours: WHITE },
  {
    matches: ofType(C.MESSAGE_CONTENT_TYPE_WECHAT_ARTICLE),
    view: 'WechatArticleMessageContentView',
    arrow: false,
    colours: ARTICLE,
  },
];

/**
 * Kept outside DISPATCH_ROWS, so the exported table lists just the kinds with a view of their own.
 * Its test accepts anything, which is why dispatchContent can count on having a row.
 */
const FALLBACK: Row = { matches: () => true, view: 'UnknownMessageContentView', arrow: true, colours: null };

/**
 * Finds the row, then adjusts it to the message. A received link takes the link row, is not plain,
 * and gives 'leftarrow' with BUBBLE. A received text in the robot's conversation keeps its text
 * view but gets null for arrow and colours.
 */
export function dispatchContent(message: Message): ContentDispatch {
  // A message without content gets -1, so the lookup still has a number to compare.
  const type = message.messageContent?.type ?? -1;
  const row = DISPATCH_ROWS.find((candidate) => candidate.matches(type, message)) ?? FALLBACK;
  // Both are needed: a row that allows it and a message of the robot's conversation.
  const plain = row.robotPlain === true && isNorvikRobotMessage(message);
  // Any direction other than 1 counts as sent and points right.
  const arrowClass = !row.arrow || plain ? null : message.direction === 1 ? 'leftarrow' : 'rightarrow';
  // Taken from the row's flag, so a new text kind without "text: true" would draw as unknown until
  // its view is registered.
  const fallbackView = row.text === true ? 'TextMessageContentView' : 'UnknownMessageContentView';
  return { view: row.view, fallbackView, arrowClass, colours: plain ? null : row.colours };
}

/** The style variables a content view gets for its arrow colours. */
export function arrowColourStyle(colours: ArrowColours | null): Record<string, string> {
  // Null gives an empty object, which can be bound as a style without a special case.
  return colours ? { '--out-arrow-color': colours.out, '--in-arrow-color': colours.in } : {};
}
