// Online states: who watches whom, and what each user's devices and custom state are.
import { WireError, type WireOnlineState } from '../../platform/engine/wire.js';
import type { ImConnection, ImContext } from './context.js';
import type { Handler } from './im-server.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';

/** Setting scope of the user's custom state ("<state>-<text>", key ""). */
export const CUSTOM_STATE_SCOPE = 23;
const ONLINE = 0;
const OFFLINE = 1;
/**
 * Seven days, or 604800 seconds.
 */
const MAX_WATCH_SECONDS = 7 * 24 * 3600;

export interface OnlineHost extends Pick<ImContext, 'state' | 'pushToUser'> {
  readonly connections: Set<ImConnection>;
}

export class OnlineWatch {
  /** watched user -> watcher -> until when (ms). */
  private readonly watchers = new Map<string, Map<string, number>>();
  /**
   * Updated on each reported change, but `stateOf` uses it only when the user has no open
   * connection.
   */
  private readonly lastSeen = new Map<string, { platform: number; at: number }>();

  constructor(private readonly host: OnlineHost) {}

  stateOf(userId: string): WireOnlineState {
    const custom = this.host.state.settings.get(userId)?.get(`${CUSTOM_STATE_SCOPE}\u0000`)?.value ?? '';
    // Only the first dash separates, so `2-a-b` gives state 2 and text `a-b`. A dash at the start
    // or none at all gives 0 and no text, and a prefix that is not a number, as in `x-hi`, gives 0
    // with the text `hi`.
    const dash = custom.indexOf('-');
    const customState = dash > 0 ? Number(custom.slice(0, dash)) || 0 : 0;
    const open = [...this.host.connections].filter((c) => c.userId === userId);
    const now = Date.now();
    const seen = this.lastSeen.get(userId);
    // One entry per open device, or a single offline entry from the last sighting; a user not seen
    // since the last `clear` gets an empty list.
    const states =
      open.length > 0
        ? open.map((c) => ({ state: ONLINE, platform: c.platform, lastSeen: now }))
        : seen
          ? [{ state: OFFLINE, platform: seen.platform, lastSeen: seen.at }]
          : [];
    return { userId, customState, customText: dash > 0 ? custom.slice(dash + 1) : '', states };
  }

  /** A user's devices or custom state changed: tell the watchers whose watch still runs. */
  changed(userId: string): void {
    const open = [...this.host.connections].find((c) => c.userId === userId);
    // After the last device closes there is no open connection to ask, so the platform remembered
    // earlier is kept.
    this.lastSeen.set(userId, { platform: open?.platform ?? this.lastSeen.get(userId)?.platform ?? 0, at: Date.now() });
    const list = this.watchers.get(userId);
    if (!list) return;
    const now = Date.now();
    const state = this.stateOf(userId);
    for (const [watcher, until] of list) {
      // Expired watches are removed here, at the next change, as no timer ends them.
      if (until < now) list.delete(watcher);
      else this.host.pushToUser(watcher, 'online', { states: [state] });
    }
  }

  /**
   * Watching again replaces the earlier deadline. A duration of 3600 lasts an hour, while 0 and
   * 1000000 both end up as 604800 seconds. The current states are returned at once, so a watcher
   * need not wait for a change.
   */
  watch(watcher: string, targets: string[], seconds: number): WireOnlineState[] {
    // No duration (0 or less) watches for as long as the server allows.
    const until = Date.now() + (seconds > 0 ? Math.min(seconds, MAX_WATCH_SECONDS) : MAX_WATCH_SECONDS) * 1000;
    for (const id of targets) {
      const list = this.watchers.get(id) ?? new Map<string, number>();
      list.set(watcher, until);
      this.watchers.set(id, list);
    }
    return targets.map((id) => this.stateOf(id));
  }

  unwatch(watcher: string, targets: string[]): void {
    for (const id of targets) this.watchers.get(id)?.delete(watcher);
  }

  clear(): void {
    this.watchers.clear();
    this.lastSeen.clear();
  }
}

export function onlineHandlers(online: OnlineWatch, host: OnlineHost): Record<string, Handler> {
  // Tests all ids before any watch is registered, so one unknown user refuses the whole request.
  const known = (ids: string[]) => {
    if (ids.some((id) => !host.state.users.has(id))) throw new FrameError(WireError.NotFound, 'no such user');
    return ids;
  };
  return {
    watchOnline: (conn, data) => ({
      states: online.watch(
        conn.userId,
        known(v.idList(data.targets, 'targets', 200)),
        v.int(data.duration, 'duration', 0),
      ),
    }),
    unwatchOnline: (conn, data) => {
      // Ids are not checked against the user list here; one that is not being watched is simply
      // skipped.
      online.unwatch(conn.userId, v.idList(data.targets, 'targets', 200));
      return {};
    },
  };
}
