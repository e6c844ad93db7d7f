/*
 * Builds a user's online state from the engine's JSON and words it as one short label. A custom
 * state wins over the clients, and clients online now win over mobile ones seen recently.
 */
import { isJsonObject } from './engineJson';
import { UserClientState, UserCustomState } from './records';

/**
 * Indexed by state number. Entry 0 is never shown, as `desc` uses the table only above 0.
 */
const CUSTOM_STATE_LABELS = ['未设置', '忙碌', '离开(主动离开)', '离开(长时间未操作)', '隐身'];
const PLATFORM_NAMES = ['', 'iOS', 'Android', 'Windows', 'mac', 'Web', '小程序', 'Linux', 'iPad', 'Android-Pad'];
// Only mobile clients count as "recently online" when they are offline.
const RECENT_PLATFORMS = new Set([1, 2, 8, 9]);

// Whether and where a user is online.
export class UserOnlineState {
  userId = '';
  customState: UserCustomState = new UserCustomState();
  clientStates: UserClientState[] = [];

  desc(): string {
    const custom = this.customState.state ?? 0;
    // State 1 with the text "开会" gives "开会忙碌"; a number beyond the table leaves the text alone.
    if (custom > 0) return (this.customState.text ?? '') + (CUSTOM_STATE_LABELS[custom] ?? '');
    let online = '';
    let recent = '';
    for (const client of this.clientStates) {
      // An unknown platform adds only a space, which the trim tests below discount.
      const name = (PLATFORM_NAMES[client.platform ?? 0] ?? '') + ' ';
      if (client.state === 0) online += name;
      else if (RECENT_PLATFORMS.has(client.platform ?? 0)) recent += name;
    }
    if (online.trim() !== '') return online + '在线';
    if (recent.trim() !== '') return recent + '不久前在线';
    return '';
  }

  static fromEngine(json: unknown): UserOnlineState {
    const source = isJsonObject(json) ? json : {};
    const state = new UserOnlineState();
    state.userId = String(source.userId ?? '');
    state.customState = UserCustomState.fromEngine(source);
    const clients = Array.isArray(source.states) ? source.states : [];
    // Entries that are not JSON objects are dropped.
    state.clientStates = clients.filter(isJsonObject).map((client) => UserClientState.fromEngine(client));
    return state;
  }
}
