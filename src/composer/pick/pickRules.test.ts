/*
 * Checks on plain user objects how a list turns into labelled rows, how those rows are keyed and
 * which of a user's names is shown.
 */
import { describe, expect, it } from 'vitest';
import { listRows, rowKey, rowName, userRuns } from './pickRules';
import { user } from './testing/pickFixture';

describe('list rows', () => {
  const star = user('s', '星', '☆ 星标朋友');
  const users = [star, user('a', '安', 'a'), user('b', '白', 'b'), { ...star, _category: 's' }, user('x', '夏', 'a')];

  // The star user returns at position 4 under 's', which ends the 'b' run; 'a' comes back at 5,
  // and the position suffix keeps 'a2' apart from 'a5'.
  it('labels each run by its category and the 1-based position of its first user; a category may come back', () => {
    const labels = listRows(users, true).filter((r) => 'type' in r && r.type === 'category');
    expect(labels.map((r) => r.uid)).toEqual(['☆ 星标朋友1', 'a2', 'b3', 's4', 'a5']);
    expect(userRuns(users, true).map((r) => r.users.length)).toEqual([1, 1, 1, 1, 1]);
    expect(listRows(users, false)).toHaveLength(5);
  });

  // Uid 's' sits in two rows, keyed '☆ 星标朋友:s' and 's:s', so the category prefix is what separates
  // them.
  it('gives a star friend listed twice two keys, and every row a key of its own', () => {
    const keys = listRows(users, true).map(rowKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    [{ uid: 'u', _displayName: 'D', groupAlias: 'G', friendAlias: 'F', displayName: 'N' }, 'D'],
    [{ uid: 'u', groupAlias: 'G', friendAlias: 'F', displayName: 'N' }, 'G'],
    [{ uid: 'u', friendAlias: 'F', displayName: 'N' }, 'F'],
    [{ uid: 'u', displayName: 'N' }, 'N'],
    [{ uid: 'u' }, '用户'],
  ])('names the row %j "%s"', (row, name) => {
    expect(rowName(row)).toBe(name);
  });
});
