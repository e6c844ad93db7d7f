// The notice card that the robot account sends as a JSON text: parsed once,
// shown only for cards made at or after the cut-off.
import type { Message } from '../../messages/message';
import { ROBOT_ACCOUNT } from '../shared/conversationKeys';

/** Cards made before this moment (2025-04-28 08:20:33.772 UTC) show as plain text. */
export const ROBOT_CARD_CUT_OFF = 1745828433772;

export interface RobotCardRow {
  key: string;
  value: string;
}

export interface RobotCard {
  isRedirect: boolean;
  createTime: number | null;
  title: string;
  url: string;
  type: unknown;
  from: string;
  appIcon: string;
  rows: RobotCardRow[];
  time: string;
}

/** Only the robot account's own messages may be cards: a forwarded record must not open links with the campus token. */
export function isRobotSender(message: Message): boolean {
  return message.from === ROBOT_ACCOUNT;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

export function localDate(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The card of a robot text, or null when the text is not a card description. */
export function parseRobotCard(text: string): RobotCard | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    console.log('[TextMessageContentView] robot text is not a card', error);
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const record = json as Record<string, unknown>;
  const rawTime =
    typeof record.createTime === 'string' && /^\d+$/.test(record.createTime)
      ? Number(record.createTime)
      : record.createTime;
  const createTime = typeof rawTime === 'number' && Number.isFinite(rawTime) ? rawTime : null;
  const rows = Array.isArray(record.keyValueList)
    ? record.keyValueList.map((row: unknown) => {
        const entry = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
        return { key: textOf(entry.key), value: textOf(entry.value) };
      })
    : [];
  return {
    isRedirect: record.isRedirect === true,
    createTime,
    title: textOf(record.title),
    url: textOf(record.pcUrl),
    type: record.type ?? null,
    from: textOf(record.from),
    appIcon: textOf(record.appIcon),
    rows,
    time: createTime === null ? '' : localDate(createTime),
  };
}

export function showsRobotCard(card: RobotCard | null): card is RobotCard {
  return !!card && card.createTime !== null && card.createTime >= ROBOT_CARD_CUT_OFF;
}

export function canOpenDetail(card: RobotCard): boolean {
  return card.isRedirect && card.url.trim() !== '';
}

export const isPictureIcon = (icon: string): boolean => icon.startsWith('http');
