/*
 * Runs an `NvcManager` against a scripted engine and checks what crosses between them in both
 * directions. The first group reads the recorded engine calls of the settings and feeds in
 * connection events; the second answers asynchronous requests by hand and collects what the
 * callers' callbacks hear. In `engine.reply` the number after the method name picks the callback,
 * 0 for success and 1 for failure. Each case builds its own engine and client, so recorded calls
 * do not mix.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NvcManager } from './nvcManager';
import { connectedClient } from './testing/connectedClient';
import { ScriptedEngine } from './testing/scriptedEngine';

// Without this the silenced `console.log` of one case would stay in place for the following ones.
afterEach(() => vi.restoreAllMocks());

describe('engine settings', () => {
  // The casts through `unknown` carry wrong types past the compiler, since the checks under test
  // work at run time.
  it.each<[string, (manager: NvcManager) => void, string]>([
    ['a blank application name', (m) => m.setAppName('   '), 'appName can not be empty'],
    ['an empty application name', (m) => m.setAppName(''), 'appName can not be empty'],
    [
      'a user agent that is no text',
      (m) => m.setProtoUserAgent(42 as unknown as string),
      'setProtoUserAgent userAgent must be string',
    ],
    [
      'a header value that is a number',
      (m) => m.addHttpHeader('X-Campus', 7 as unknown as string),
      'addHttpHeader header, value must be string',
    ],
    [
      'a header name that is absent',
      (m) => m.addHttpHeader(undefined as unknown as string, 'v'),
      'addHttpHeader header, value must be string',
    ],
  ])('%s is refused with a log and never reaches the engine', (_what, run, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { engine, manager } = connectedClient();
    run(manager);
    expect(log).toHaveBeenCalledWith(logged);
    // This also relies on `connectedClient` leaving no recorded call behind, as the list is
    // compared whole.
    expect(engine.calls).toEqual([]);
  });

  // The third column is the engine's own method name, which can differ from the manager's:
  // `setProtoUserAgent` has to arrive as `setUserAgent`.
  it.each<[string, (manager: NvcManager) => unknown, string, unknown[]]>([
    ['setAppName', (m) => m.setAppName('澜序'), 'setAppName', ['澜序']],
    ['setProtoUserAgent', (m) => m.setProtoUserAgent('nvc/1.0'), 'setUserAgent', ['nvc/1.0']],
    ['addHttpHeader', (m) => m.addHttpHeader('X-Campus', 'lnxu'), 'addHttpHeader', ['X-Campus', 'lnxu']],
    ['setHeartBeatInterval', (m) => m.setHeartBeatInterval(30), 'setHeartBeatInterval', [30]],
    [
      'setProxyInfo',
      (m) => m.setProxyInfo('h', '127.0.0.1', 8080, 'u', 'p'),
      'setProxyInfo',
      ['h', '127.0.0.1', 8080, 'u', 'p'],
    ],
    ['setBackupAddress', (m) => m.setBackupAddress('backup.example', 443), 'setBackupAddress', ['backup.example', 443]],
    ['setPackageName', (m) => m.setPackageName('cn.lnxu.im'), 'setPackageName', ['cn.lnxu.im']],
    ['rollbackTransaction, spelled the engine way', (m) => m.rollbackTransaction(), 'roolbackTransaction', []],
    ['commitTransaction', (m) => m.commitTransaction(), 'commitTransaction', []],
  ])('%s is one engine call', (_what, run, method, args) => {
    const { engine, manager } = connectedClient();
    run(manager);
    // Comparing the full list makes a repeated or additional engine call fail as well as a wrong
    // argument.
    expect(engine.calls.map((call) => [call.methodName, call.args])).toEqual([[method, args]]);
  });

  it('getVersion is the protocol revision; the editions are only a true answer', () => {
    // 'yes' is truthy but not the boolean `true`, so `isEnableMesh` has to report false for it.
    const engine = new ScriptedEngine().answer('getProtoRevision', 'rev-7').answer('isEnableMesh', 'yes');
    const { manager } = connectedClient(engine.answer('isCommercialServer', true));
    expect([manager.getVersion(), manager.getProtoRevision()]).toEqual(['rev-7', 'rev-7']);
    expect([manager.isCommercialServer(), manager.isEnableMesh()]).toEqual([true, false]);
  });

  // Strategy 0 sets the stored flag to true, and the two server events then turn it to false and
  // back to true. Strategies 1 and 2 answer before that flag is read, so the events change nothing
  // for them.
  it.each([
    [0, [true, false, true]],
    [1, [true, true, true]],
    [2, [false, false, false]],
  ])(
    'backup strategy %i: on the main network %j, then after reaching a backup and the main server',
    (strategy, seen) => {
      const { engine, manager } = connectedClient();
      manager.setBackupAddressStrategy(strategy);
      const now = [manager.connectedToMainNetwork()];
      engine.event('connectedToServer', 'backup.example', '127.0.0.2', 443, false);
      now.push(manager.connectedToMainNetwork());
      engine.event('connectedToServer', 'im.example', '127.0.0.1', 443, true);
      now.push(manager.connectedToMainNetwork());
      expect(now).toEqual(seen);
      expect(engine.callsOf('setBackupAddressStrategy')).toEqual([[strategy]]);
    },
  );
});

describe('requests for other services', () => {
  // Only the boolean `true` may switch `advance` on; the text "true" and the number 1 are sent as
  // false. The session id 2n ** 60n leaves as '1152921504606846976', because a plain number cannot
  // hold every integer of that size.
  it.each([
    ['absent', undefined, false],
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('a conference request with advance %s sends %s, the session id as text', (_what, advance, sent) => {
    const { engine, manager } = connectedClient();
    manager.sendConferenceRequestEx(2n ** 60n, 'room1', 'publish', '{"a":1}', advance);
    expect(engine.asyncOf('sendConferenceRequest')[0]!.args).toEqual([
      String(2n ** 60n),
      'room1',
      'publish',
      '{"a":1}',
      sent,
    ]);
  });

  // Both engine callbacks feed one caller callback, which tells the outcomes apart by its first
  // argument: 0 with a response, or the engine's code with `undefined`.
  it('a conference answer reaches the one callback as (0, response), a failure as (code, none)', () => {
    const { engine, manager } = connectedClient();
    const heard: unknown[][] = [];
    manager.sendConferenceRequest('s1', 'room1', 'join', '', (code, response) => heard.push([code, response]));
    engine.reply('sendConferenceRequest', 0, '{"ok":true}');
    manager.sendConferenceRequest('s1', 'room1', 'join', '', (code, response) => heard.push([code, response]));
    engine.reply('sendConferenceRequest', 1, -21);
    expect(heard).toEqual([
      [0, '{"ok":true}'],
      [-21, undefined],
    ]);
  });

  it('sign-on codes, signed configurations and signed media addresses go through as asked', () => {
    const { engine, manager } = connectedClient();
    const outcome: unknown[] = [];
    manager.getAuthCode('admin', 2, '', (code) => outcome.push(code));
    engine.reply('getAuthCode', 0, 'code-1');
    // No success callback is given here, so the refusal must find its way to the failure position
    // by itself.
    manager.configApplication('app1', 1, 1767225600, 'nonce', 'sig', undefined, (code) => outcome.push(code));
    engine.reply('configApplication', 1, -3);
    // The rest parameter catches both addresses, which shows that the second one is not lost on
    // the way.
    manager.getAuthorizedMediaUrl(2n ** 60n, 3, 'http://127.0.0.1/m/1', (...answers) => outcome.push(answers));
    engine.reply('getAuthorizedMediaUrl', 0, 'http://127.0.0.1/m/1?sig=x', 'backup');
    expect(outcome).toEqual(['code-1', -3, ['http://127.0.0.1/m/1?sig=x', 'backup']]);
    expect(engine.asyncOf('configApplication')[0]!.args).toEqual(['app1', 1, 1767225600, 'nonce', 'sig']);
    expect(engine.asyncOf('getAuthorizedMediaUrl')[0]!.args).toEqual([String(2n ** 60n), 3, 'http://127.0.0.1/m/1']);
  });

  it('a lock refused by the server reaches the failure; a release needs no callbacks', () => {
    const { engine, manager } = connectedClient();
    const outcome: unknown[] = [];
    manager.requireLock(
      'ptt-g1',
      30,
      () => outcome.push('held'),
      (code) => outcome.push(code),
    );
    engine.reply('requireLock', 1, -11);
    manager.releaseLock('ptt-g1');
    // The engine answers although the caller passed no callback, so the manager has to tolerate a
    // missing one instead of calling `undefined`.
    expect(() => engine.reply('releaseLock', 0)).not.toThrow();
    expect(outcome).toEqual([-11]);
    expect(engine.asyncOf('requireLock')[0]!.args).toEqual(['ptt-g1', 30]);
  });
});
