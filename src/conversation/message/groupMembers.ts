// Member ids of the open group, asked of the client once per conversation
// record: every sent message's receipt line needs them, and each ask is a
// synchronous call to the engine.
import { toRaw } from 'vue';

const cache = new WeakMap<object, { groupId: string; ids: string[] }>();

export function cachedGroupMemberIds(
  openInfo: object | null | undefined,
  groupId: string,
  ask: (groupId: string) => string[] | null | undefined,
): string[] {
  if (!openInfo) return ask(groupId) ?? [];
  const key = toRaw(openInfo);
  const known = cache.get(key);
  if (known && known.groupId === groupId) return known.ids;
  const ids = ask(groupId) ?? [];
  cache.set(key, { groupId, ids });
  return ids;
}
