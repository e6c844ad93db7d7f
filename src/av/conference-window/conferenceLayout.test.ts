/*
 * Checks the conference window's layout rules as plain functions, without mounting anything. p
 * builds participant records from flag letters, ids turns results back into short strings, and the
 * cases compare orders, page numbers, tile sizes and lists of stream changes. The focus cases all
 * start from one base input and override single fields, so each case name tells what differs.
 */
import { describe, expect, it } from 'vitest';
import { VideoType } from '../internal/callState';
import {
  focusParticipant,
  focusVideoShown,
  focusVideoTypes,
  gridOrder,
  gridPage,
  gridPageCount,
  gridPageVideoTypes,
  gridTileSize,
  isAudioOnly,
  layoutInUse,
  speakerLayoutVideoTypes,
  stepGridPage,
  type FocusInput,
} from './conferenceLayout';
import type { ConferenceParticipant } from './conferenceParticipant';

type Flags = 'a' | 'v' | 's'; // audience, camera off, screen share
/**
 * p('bob', 's') is bob's screen share and p('bob') his camera, both under one uid. Without flags
 * the record is a speaker with the camera on and a stream; the third argument takes the stream
 * away.
 */
function p(uid: string, flags = '', stream = true): ConferenceParticipant {
  const has = (f: Flags) => flags.includes(f);
  return {
    uid,
    _isAudience: has('a'),
    _isVideoMuted: has('v'),
    _isScreenSharing: has('s'),
    _stream: stream ? ({} as MediaStream) : null,
  } as ConferenceParticipant;
}
/**
 * Marks a share with "/s", so that two records of one uid can be told apart.
 */
const ids = (records: readonly ConferenceParticipant[]) =>
  records.map((r) => `${r.uid}${r._isScreenSharing ? '/s' : ''}`);

describe('grid order', () => {
  // Deliberately unsorted. The expected order is share, speakers with a picture, speakers with the
  // camera off, then audience, by uid within a group: amy comes before me, and cat before zoe.
  const records = [p('me', 'v'), p('zoe', 'a'), p('bob'), p('amy', 'v'), p('bob', 's'), p('cat', 'a'), p('dan')];
  it.each([
    ['no focus user', null, ['bob/s', 'bob', 'dan', 'amy', 'me', 'cat', 'zoe']],
    ['a focus user first, by the screen-share record', 'bob', ['bob/s', 'bob', 'dan', 'amy', 'me', 'cat', 'zoe']],
    ['an audience member as focus', 'zoe', ['zoe', 'bob/s', 'bob', 'dan', 'amy', 'me', 'cat']],
    ['a camera-off speaker as focus', 'me', ['me', 'bob/s', 'bob', 'dan', 'amy', 'cat', 'zoe']],
    ['a focus user who left', 'gone', ['bob/s', 'bob', 'dan', 'amy', 'me', 'cat', 'zoe']],
  ])('%s', (_case, focus, expected) => {
    expect(ids(gridOrder(records, focus))).toEqual(expected);
    expect(ids(records)[0]).toBe('me'); // the window's own list stays as it is
  });
});

describe('grid pages', () => {
  // One more than a page holds, so the second page has a single tile.
  const ten = Array.from({ length: 10 }, (_, i) => p(`u${i}`));
  it('holds nine on the first page and the rest on the next', () => {
    expect(gridPageCount(10)).toBe(2);
    expect(gridPage(ten, 0)).toHaveLength(9);
    expect(ids(gridPage(ten, 1))).toEqual(['u9']);
    expect(gridTileSize(gridPage(ten, 0).length)).toEqual({ width: '33%', height: '33%' });
    expect(gridTileSize(gridPage(ten, 1).length)).toEqual({ width: '100%', height: '100%' });
    // the page left behind when participants leave shows the last one
    expect(ids(gridPage(ten.slice(0, 3), 1))).toEqual(['u0', 'u1', 'u2']);
  });

  // Columns are page, step, participants and result. With 27 there are three pages, so 2 + 1 wraps
  // to 0 and 0 - 1 to 2; with nine or none the step stays on page 0.
  it.each([
    [0, -1, 10, 1],
    [1, 1, 10, 0],
    [0, 1, 10, 1],
    [2, 1, 27, 0],
    [0, -1, 27, 2],
    [0, 1, 9, 0],
    [0, -1, 0, 0],
  ])('from page %i by %i with %i participants goes to page %i', (index, step, count, expected) => {
    expect(stepGridPage(index, step, count)).toBe(expected);
  });

  // The sizes change just past 1, 4 and 9 tiles, so the cases sit on both sides of the last two
  // limits.
  it.each([
    [1, '100%', '100%'],
    [2, '50%', '45%'],
    [4, '50%', '45%'],
    [5, '33%', '33%'],
    [9, '33%', '33%'],
    [10, '25%', '25%'],
  ])('%i tiles are %s x %s', (count, width, height) => {
    expect(gridTileSize(count)).toEqual({ width, height });
  });
});

describe('video types', () => {
  it('stops the old page before the new one comes big, skipping the own user, audience and cameras off', () => {
    // One record on both pages: it is stopped with the old page and then asked for big again, so
    // the order of the changes matters.
    const both = p('both');
    const changes = gridPageVideoTypes([p('me'), p('old'), both, p('aud', 'a')], [both, p('new'), p('off', 'v')], 'me');
    expect(changes.map((c) => [c.participant.uid, c.videoType])).toEqual([
      ['old', VideoType.NONE],
      ['both', VideoType.NONE],
      ['both', VideoType.BIG_STREAM],
      ['new', VideoType.BIG_STREAM],
    ]);
  });

  it('puts every other speaker with a picture small in the speaker layout', () => {
    // A share counts as a picture of its own, so a gets two small streams; b is audience, c has
    // the camera off, and me is the own user.
    const changes = speakerLayoutVideoTypes([p('me'), p('a'), p('b', 'a'), p('c', 'v'), p('a', 's')], 'me');
    expect(changes.map((c) => [ids([c.participant])[0], c.videoType])).toEqual([
      ['a', VideoType.SMALL_STREAM],
      ['a/s', VideoType.SMALL_STREAM],
    ]);
  });

  // The new focus comes first in the list, then the old one goes small. Where either is the own
  // user, that half is left out.
  it('moves the big stream with the focus and leaves the own user alone', () => {
    const a = p('a');
    const b = p('b');
    const me = p('me');
    const pairs = (changes: ReturnType<typeof focusVideoTypes>) => changes.map((c) => [c.participant.uid, c.videoType]);
    expect(pairs(focusVideoTypes(a, b, 'me'))).toEqual([
      ['b', VideoType.BIG_STREAM],
      ['a', VideoType.SMALL_STREAM],
    ]);
    expect(pairs(focusVideoTypes(undefined, a, 'me'))).toEqual([['a', VideoType.BIG_STREAM]]);
    expect(pairs(focusVideoTypes(a, me, 'me'))).toEqual([['a', VideoType.SMALL_STREAM]]);
    // A new record object for the same participant is no change of focus, so records are matched
    // by what they say, not by identity.
    expect(pairs(focusVideoTypes(a, p('a'), 'me'))).toEqual([]);
  });
});

describe('focus participant', () => {
  // With -1 no layout has been chosen, which draws the speaker layout.
  const base = (records: ConferenceParticipant[], extra: Partial<FocusInput> = {}): FocusInput => ({
    records,
    currentLayout: -1,
    hasSession: true,
    selfSharesScreen: false,
    selfId: 'me',
    ...extra,
  });
  const focusOf = (input: FocusInput) => {
    const found = focusParticipant(input);
    return found ? ids([found])[0] : undefined;
  };
  // Cat has the camera off and dan is audience, so neither can be the focus; bob has both a camera
  // and a share.
  const crowd = [p('me', 'v'), p('amy'), p('bob'), p('bob', 's'), p('cat', 'v'), p('dan', 'a')];

  it.each([
    ['the fixed focus, by its share', { focusUserId: 'bob' }, 'bob/s'],
    ['the fixed focus with its camera on', { focusUserId: 'amy' }, 'amy'],
    [
      'a local focus when the fixed one has its camera off',
      { focusUserId: 'cat', localFocusUser: { uid: 'amy' } },
      'amy',
    ],
    [
      'the first screen share when neither has a picture',
      { focusUserId: 'cat', localFocusUser: { uid: 'dan' } },
      'bob/s',
    ],
    ['nothing in the grid', { currentLayout: 0, focusUserId: 'amy' }, undefined],
    ['nothing without a session', { hasSession: false }, undefined],
    ['the chosen speaker layout', { currentLayout: 1 }, 'bob/s'],
  ])('%s', (_case, extra, expected) => {
    expect(focusOf(base(crowd, extra))).toBe(expected);
  });

  it('falls back to the first speaker with a picture, then to the own share', () => {
    expect(focusOf(base([p('me', 'v'), p('x', 'a'), p('y', 'v'), p('z')]))).toBe('z');
    // The own share is the last resort and counts only when selfSharesScreen is set.
    expect(focusOf(base([p('me', 'v'), p('x', 'a')]))).toBeUndefined();
    expect(focusOf(base([p('me', 'v'), p('x', 'a')], { selfSharesScreen: true }))).toBe('me');
  });

  it('draws the large video only for a speaker with a stream showing a picture or a share', () => {
    expect(focusVideoShown(p('a'))).toBe(true);
    // A share is drawn even though the camera is off; the other cases each lack one condition.
    expect(focusVideoShown(p('a', 'vs'))).toBe(true);
    expect(focusVideoShown(p('a', 'v'))).toBe(false);
    expect(focusVideoShown(p('a', 'a'))).toBe(false);
    expect(focusVideoShown(p('a', '', false))).toBe(false);
    expect(focusVideoShown(undefined)).toBe(false);
  });
});

describe('layout and audio-only', () => {
  it.each([
    [-1, 1],
    [0, 0],
    [1, 1],
  ])('chosen layout %i draws layout %i', (chosen, drawn) => {
    expect(layoutInUse(chosen)).toBe(drawn);
  });

  // An audience member's camera flag does not count as a picture, while the own share ends the
  // audio-only view even with every camera off.
  it.each([
    ['nobody with a picture', [p('me', 'v'), p('a', 'a'), p('b', 'v')], false, true],
    ['an audience member whose camera flag is on', [p('me', 'v'), p('a', 'a')], false, true],
    ['one speaker with a picture', [p('me', 'v'), p('b')], false, false],
    ['the own screen shared', [p('me', 'v')], true, false],
  ])('%s', (_case, records, sharing, expected) => {
    expect(isAudioOnly(records, sharing)).toBe(expected);
  });
});
