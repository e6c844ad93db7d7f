/*
 * Table tests for three small rules of the call windows: which stream kind is asked for next, when
 * the TURN tip shows, and which of a user's names is displayed. The stream switch runs against a
 * fake session whose calls are inspected; the other two are plain functions of their input.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoType } from '../internal/callState';
import { Subscriber } from '../internal/subscriber';
import { FakeSession } from '../testing/fakeKit';
import { PLATFORM_TEST_TURN_HOST, usesPlatformTestTurn } from './turnTip';
import { nextVideoType, switchVideoType } from './videoTypeCycle';
import { userName } from './userName';

describe('stream kind cycle', () => {
  // The three known kinds form a loop, while an undefined or unknown kind such as 7 leads to
  // `NONE`.
  it.each([
    [VideoType.NONE, VideoType.BIG_STREAM],
    [VideoType.BIG_STREAM, VideoType.SMALL_STREAM],
    [VideoType.SMALL_STREAM, VideoType.NONE],
    [undefined, VideoType.NONE],
    [7, VideoType.NONE],
  ])('after %s asks for %s', (current, next) => {
    expect(nextVideoType(current)).toBe(next);
  });

  it('asks nothing of a session without a subscriber record, else the next kind', () => {
    const session = new FakeSession();
    switchVideoType(session, 'wangfang', false);
    expect(session.setParticipantVideoType).not.toHaveBeenCalled();
    const subscriber = new Subscriber('wangfang');
    subscriber.currentVideoType = VideoType.BIG_STREAM;
    // The stubbed record is on the big stream, so the switch must ask for the small one, passing
    // the screen-share flag `true` on to both session calls.
    const getSubscriber = vi.spyOn(session, 'getSubscriber').mockReturnValue(subscriber);
    switchVideoType(session, 'wangfang', true);
    expect(getSubscriber).toHaveBeenCalledWith('wangfang', true);
    expect(session.setParticipantVideoType).toHaveBeenCalledWith('wangfang', true, VideoType.SMALL_STREAM);
  });
});

describe('TURN tip', () => {
  const testTurn: [string, string, string] = [`turn:${PLATFORM_TEST_TURN_HOST}:3478`, 'u', 'p'];
  const ownTurn: [string, string, string] = ['turn:turn.college.edu.cn:3478', 'u', 'p'];
  // One matching server among several is enough for the tip. The localhost row carries a port
  // because the host is matched by substring, and the conference row returns false before host or
  // servers are looked at.
  it.each([
    { case: 'the test TURN from a college host', host: 'im.college.edu.cn', servers: [ownTurn, testTurn], tip: true },
    { case: 'an own TURN only', host: 'im.college.edu.cn', servers: [ownTurn], tip: false },
    { case: 'no ICE servers', host: 'im.college.edu.cn', servers: [], tip: false },
    { case: 'served from localhost', host: 'localhost:5173', servers: [testTurn], tip: false },
    { case: 'a kit with conferences', host: 'im.college.edu.cn', servers: [testTurn], tip: false, conference: true },
  ])('$case: $tip', ({ host, servers, tip, conference }) => {
    expect(usesPlatformTestTurn({ supportConference: !!conference, pageHost: host, iceServers: servers })).toBe(tip);
  });
});

describe('userName', () => {
  // An empty alias counts as absent and falls through to the next name; a null user gives an empty
  // string.
  it.each([
    [{ groupAlias: '班长', friendAlias: '小王', displayName: '王芳', name: 'wangfang' }, '班长'],
    [{ groupAlias: '', friendAlias: '小王', displayName: '王芳', name: 'wangfang' }, '小王'],
    [{ displayName: '王芳', name: 'wangfang' }, '王芳'],
    [{ displayName: '', name: 'wangfang' }, 'wangfang'],
    [null, ''],
  ])('%o reads %s', (user, name) => {
    expect(userName(user)).toBe(name);
  });
});
