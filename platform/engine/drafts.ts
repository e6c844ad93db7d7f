// Drafts follow the user to his other devices on a server that offers it
// (`commercial`): each draft is the user setting of scope 19 under the
// conversation's key, unless the user's scope 20 says "1" (not synchronised).
import type { EngineCore } from './core.js';
import type { UserStore } from './store/user-store.js';
import type { ConversationKey } from './values.js';

export const DRAFT_SCOPE = 19;
export const DISABLE_SYNC_DRAFT_SCOPE = 20;

const draftKey = (c: ConversationKey): string => `${c.type}-${c.line}-${c.target}`;

function syncsDrafts(core: EngineCore, store: UserStore): boolean {
  return core.features.commercial && store.settings.get(DISABLE_SYNC_DRAFT_SCOPE, '') !== '1';
}

/**
 * Hands a draft just written on this device to the server. The value is kept as
 * this device's own setting too, so that the next sync does not write it back.
 * Offline, or refused, the draft stays on this device only.
 */
export function shareDraft(core: EngineCore, store: UserStore, c: ConversationKey, draft: string): void {
  if (!syncsDrafts(core, store) || !core.connected) return;
  const setting = { scope: DRAFT_SCOPE, key: draftKey(c), value: draft };
  core.request('setting', setting).then(
    () => {
      if (core.store === store) store.settings.put([setting]);
    },
    () => undefined,
  );
}

/**
 * Draft settings from the server, before they are stored: a value that differs
 * from the one kept here came from another device and becomes the draft.
 */
export function takeDrafts(
  core: EngineCore,
  store: UserStore,
  settings: readonly { scope: number; key: string; value: string }[],
): void {
  if (!settings.some((s) => s.scope === DRAFT_SCOPE)) return;
  // A change of the switch in the same batch counts.
  const switched = [...settings].reverse().find((s) => s.scope === DISABLE_SYNC_DRAFT_SCOPE && s.key === '');
  const disabled = switched ? switched.value === '1' : store.settings.get(DISABLE_SYNC_DRAFT_SCOPE, '') === '1';
  if (!core.features.commercial || disabled) return;
  for (const s of settings) {
    if (s.scope !== DRAFT_SCOPE || store.settings.get(DRAFT_SCOPE, s.key) === s.value) continue;
    const match = /^(\d+)-(\d+)-(.+)$/.exec(s.key);
    if (!match) continue;
    store.conversations.setDraft({ type: Number(match[1]), line: Number(match[2]), target: match[3]! }, s.value);
  }
}
