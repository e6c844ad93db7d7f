/*
 * Pins down whose name speakingUserName returns for given volumes: the loudest wins, ties go to
 * the earlier candidate with the own user first, and silence gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import type { CallUser } from '../callWindow/callUser';
import { speakingUserName } from './speakingUser';

/**
 * The name doubles as uid and display name, so results can be compared with short names such as
 * 'p1'.
 */
const user = (name: string, volume: number, alias = ''): CallUser =>
  ({ uid: name, name, displayName: name, groupAlias: alias, friendAlias: '', _volume: volume }) as CallUser;

describe('speakingUserName', () => {
  it.each([
    { case: 'nobody above 0', self: 0, others: [0, 0], speaker: '' },
    { case: 'the own user loudest', self: 30, others: [10, 20], speaker: 'me' },
    { case: 'the own user wins a tie', self: 20, others: [20, 5], speaker: 'me' },
    { case: 'the earlier participant wins a tie', self: 0, others: [40, 40], speaker: 'p0' },
    { case: 'a later, strictly louder participant', self: 5, others: [10, 11], speaker: 'p1' },
    { case: 'no participants', self: 7, others: [], speaker: 'me' },
  ])('$case', ({ self, others, speaker }) => {
    // Names follow the list position: others [10, 11] become p0 and p1, and p1 wins because 11 >
    // 10.
    const participants = others.map((volume, index) => user(`p${index}`, volume));
    expect(speakingUserName(user('me', self), participants)).toBe(speaker);
  });

  it('names the speaker by the group alias first', () => {
    expect(speakingUserName(user('me', 0), [user('lina', 3, '李老师')])).toBe('李老师');
  });

  it('reads empty without an own record and silent participants', () => {
    expect(speakingUserName(null, [user('p0', 0)])).toBe('');
  });
});
