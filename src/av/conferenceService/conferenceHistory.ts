// The conferences this machine took part in, in storage every window shares.
// Entries keep no password: joins from the history use the pin.

import { getStorageItem, setStorageItem } from '../../store/localSettings';
import { ConferenceInfo } from './conferenceInfo';

export const HISTORY_KEY = 'historyConfList';
const HISTORY_LIMIT = 50;

export function getHistoryConference(): ConferenceInfo[] {
  const stored = getStorageItem(HISTORY_KEY);
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.map((item) => ConferenceInfo.from(item)) : [];
  } catch {
    console.log('[ConferenceManager] unreadable history, ignored');
    return [];
  }
}

/** Ends the entry `durationMs` after its start; a conference attended again keeps its place. */
export function addHistory(info: ConferenceInfo, durationMs: number): void {
  const entry = ConferenceInfo.from(info.toJSON());
  delete entry.password;
  entry.endTime = Math.ceil(entry.startTime + durationMs / 1000);
  const list = getHistoryConference();
  const at = list.findIndex((item) => item.conferenceId === entry.conferenceId);
  if (at >= 0) list[at] = entry;
  else {
    list.push(entry);
    if (list.length > HISTORY_LIMIT) list.shift();
  }
  setStorageItem(HISTORY_KEY, JSON.stringify(list));
}
