/*
 * Pins down the portal's pure rules: duration and status texts, when the create and booking
 * buttons are enabled, and how a draft becomes a conference record. Time and randomness are passed
 * in as arguments, so results do not depend on the real clock or on `Math.random`. Inputs use
 * milliseconds or input text, while the records hold seconds, and many cases cross that boundary.
 */
import { describe, expect, it } from 'vitest';
import { ConferenceInfo } from '../conferenceService/conferenceInfo';
import {
  createActionEnable,
  dateTimeInputText,
  draftConference,
  favConferenceDesc,
  formatDuration,
  historyConferenceDesc,
  orderActionEnable,
  randomPin,
} from './portalRules';

/**
 * Month 0 is January. The moment is built in local time because input texts carry no zone and are
 * parsed as local.
 */
const NOW = new Date(2027, 0, 1, 9, 0, 0).getTime();
/**
 * `NOW` falls on a whole second, so turning it into text and back loses nothing.
 */
const at = (minutes: number) => dateTimeInputText(NOW + minutes * 60_000);

describe('conference portal rules', () => {
  // Once a larger unit appears, the smaller ones stay even at zero: 3600 gives 1H0M0S. Negative
  // lengths are clamped to 0S.
  it.each([
    [0, '0S'],
    [59, '59S'],
    [60, '1M0S'],
    [75, '1M15S'],
    [3600, '1H0M0S'],
    [3725, '1H2M5S'],
    [-5, '0S'],
  ])('writes %i s as %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));

  it.each([
    [10, 70, '会议尚未开始'],
    [-5, 60, '会议已开始，请尽快加入'],
    [-120, -60, '会议已结束'],
  ])('an upcoming conference from %i to %i minutes reads %s', (start, end, text) => {
    const info = Object.assign(new ConferenceInfo(), {
      startTime: (NOW + start * 60_000) / 1000,
      endTime: (NOW + end * 60_000) / 1000,
    });
    expect(favConferenceDesc(info, NOW)).toBe(text);
  });

  it('writes a history line with the start date, the host and the length', () => {
    const info = Object.assign(new ConferenceInfo(), { startTime: NOW / 1000, endTime: NOW / 1000 + 3725 });
    // The expected date is formatted by the same locale call, so the test holds under any locale.
    // The length 3725 is 3600 + 2 × 60 + 5.
    expect(historyConferenceDesc(info, '张伟')).toBe(
      `时间：${new Date(NOW).toLocaleDateString()} 发起人：张伟 时长：1H2M5S`,
    );
  });

  // Empty and unreadable texts both become NaN, and every comparison with NaN is false, which
  // disables the action.
  it.each([
    ['班会', at(60), true],
    ['  ', at(60), false],
    ['班会', at(-1), false],
    ['班会', '', false],
    ['班会', 'garbage', false],
  ])('create with title %j and end %j is enabled: %s', (title, end, enabled) =>
    expect(createActionEnable(title, end, NOW)).toBe(enabled),
  );

  // In the second row both times lie in the future, but the end comes before the start.
  it.each([
    ['班会', at(10), at(70), true],
    ['班会', at(10), at(5), false],
    ['班会', at(-10), at(70), false],
    ['班会', '', at(70), false],
    ['班会', at(10), '', false],
    [' ', at(10), at(70), false],
  ])('booking %j from %j to %j is enabled: %s', (title, start, end, enabled) =>
    expect(orderActionEnable(title, start, end, NOW)).toBe(enabled),
  );

  it('draws pins from 1 to 10001 and builds the record in seconds rounded up, password only when typed', () => {
    // For 0.5 the sum is 50001, a tenth of it 5000.1, rounded up to 5001. The largest draw gives
    // about 10000.1, hence 10001.
    expect([randomPin(() => 0), randomPin(() => 0.5), randomPin(() => 0.9999999)]).toEqual(['1', '5001', '10001']);
    const draft = {
      title: '班会',
      password: '',
      owner: 'zhangwei',
      startMs: 1_000_000_500,
      endMs: 1_000_003_600,
      audience: true,
      allowSwitchMode: false,
      advance: true,
    };
    const info = draftConference(draft, () => 0.5);
    // 1_000_000_500 ms is 1000000.5 s and rounds up to 1_000_001.
    expect(info).toMatchObject({ conferenceTitle: '班会', pin: '5001', owner: 'zhangwei', startTime: 1_000_001 });
    expect(info).toMatchObject({ endTime: 1_000_004, audience: true, allowSwitchMode: false, advance: true });
    expect('password' in info.toJSON()).toBe(false);
    expect(draftConference({ ...draft, password: '1234' }).password).toBe('1234');
  });
});
