// @vitest-environment node
// Must come first: the local settings pick their storage when they load.
import { sharedStorage } from '../../store/testing/persistentStorage';
import { failure } from '../../store/testing/failure';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server.js';
import { Config } from '../../config/config';
import { setStorageItem } from '../../store/localSettings';
import { ApiError } from '../../store/apiError';
import { ConferenceApi } from './conferenceApi';
import { ConferenceInfo } from './conferenceInfo';

/**
 * One server serves the whole file; its state is reset before each test rather than by a restart.
 */
let sandbox: Sandbox;
/**
 * The client is shared by all users in these tests: who is acting depends on the stored token, not
 * on this object.
 */
const api = new ConferenceApi();

// The address is read from the running sandbox, so the config can be set only after the start has
// finished.
beforeAll(async () => {
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  Config.config({ APP_SERVER: sandbox.app.url });
});
afterAll(async () => {
  await sandbox.close();
});
// The storage is cleared before signing in, otherwise the new token would be wiped too. Every test
// therefore begins as zhangwei.
beforeEach(() => {
  sharedStorage.clear();
  sandbox.control.reset();
  signIn('zhangwei');
});

/**
 * Replaces the stored token, so the requests that follow act as this user until the next call.
 */
function signIn(userId: string): void {
  setStorageItem('authToken', sandbox.login.issueAccountToken(userId));
}

/**
 * A one-hour conference with times in seconds. Passed fields are spread last and override the
 * defaults.
 */
function record(fields: Partial<ConferenceInfo> = {}): ConferenceInfo {
  return Object.assign(new ConferenceInfo(), {
    conferenceTitle: '班会',
    pin: '42',
    owner: 'zhangwei',
    startTime: 1_800_000_000,
    endTime: 1_800_003_600,
    audience: true,
    allowSwitchMode: true,
    ...fields,
  });
}

describe('ConferenceApi against the application server', () => {
  it('creates a conference the owner then finds among the favourites, password never listed', async () => {
    const id = await api.createConference(record({ password: '1234' }));
    expect(id).toMatch(/^\d+$/);
    const favs = await api.getFavConferences();
    // The record was created with a password, yet the listed one has it undefined.
    expect(favs.map((f) => [f.conferenceId, f.conferenceTitle, f.owner, f.password])).toEqual([
      [id, '班会', 'zhangwei', undefined],
    ]);
    // Answers come back as class instances rather than plain JSON, so their methods can be called.
    expect(favs[0]).toBeInstanceOf(ConferenceInfo);
    expect(favs[0]!.isAllowTurnOnMic()).toBe(true);
    expect(await api.isFavConference(id)).toBe(true);
    await api.unfavConference(id);
    expect(await api.isFavConference(id)).toBe(false);
    expect(await api.getFavConferences()).toEqual([]);
  });

  it('asks strangers for the password, never the owner, managers or those who gave it once', async () => {
    const id = await api.createConference(record({ password: '1234', managers: ['lina'] }));
    // The owner gives no password and even reads the stored one back.
    expect((await api.queryConferenceInfo(id, '')).password).toBe('1234');
    signIn('wangfang');
    expect(await failure(api.queryConferenceInfo(id, ''))).toMatchObject({ errorCode: 401 });
    expect(await failure(api.queryConferenceInfo(id, '9999'))).toMatchObject({ errorCode: 401 });
    expect((await api.queryConferenceInfo(id, '1234')).conferenceTitle).toBe('班会');
    // Her manager reloads with "" once she is in.
    expect((await api.queryConferenceInfo(id, '')).conferenceId).toBe(id);
    // Unlike wangfang, lina has never given the password; being in `managers` is enough.
    signIn('lina');
    expect((await api.queryConferenceInfo(id, '')).managers).toEqual(['lina']);
  });

  it('lets only the owner and managers change, record, focus and destroy', async () => {
    const id = await api.createConference(record({ managers: ['lina'] }));
    const info = await api.queryConferenceInfo(id, '');
    signIn('wangfang');
    // The calls are wrapped in functions so that each starts only when its turn comes. Started
    // together, a later one could reject before anything awaited it. `Object.assign` changes the
    // local `info` even though the update is refused.
    for (const call of [
      () => api.updateConference(Object.assign(info, { audience: false })),
      () => api.recordConference(id, true),
      () => api.setConferenceFocusUserId(id, 'wangfang'),
      () => api.destroyConference(id),
    ])
      expect(await failure(call())).toMatchObject({ errorCode: 403 });
    signIn('lina');
    await api.recordConference(id, true);
    await api.setConferenceFocusUserId(id, 'wangfang');
    // `audience` is still true on the server, which shows that wangfang's refused update left no
    // trace.
    expect(await api.queryConferenceInfo(id)).toMatchObject({ recording: true, focus: 'wangfang', audience: true });
    // Null clears the focus, and the reload reads it back as null.
    await api.setConferenceFocusUserId(id, null);
    const loaded = await api.queryConferenceInfo(id);
    expect(loaded.focus).toBeNull();
    loaded.audience = false;
    // Sent in the same update as `audience`: that change is kept while this one is ignored.
    loaded.owner = 'lina';
    await api.updateConference(loaded);
    // The owner stays whoever created it.
    expect(await api.queryConferenceInfo(id)).toMatchObject({ audience: false, owner: 'zhangwei' });
    signIn('zhangwei');
    await api.destroyConference(id);
    expect(await failure(api.queryConferenceInfo(id))).toMatchObject({ errorCode: 404 });
    // Creating the conference had put it among the owner's favourites; destroying it takes it out
    // again.
    expect(await api.getFavConferences()).toEqual([]);
  });

  it('sends the body the operation names and leaves an empty password and absent fields out', async () => {
    const id = await api.createConference(record());
    // The spy has no replacement behaviour, so requests still reach the sandbox while being
    // recorded. It is set after the first create, which makes the query call number 0.
    const spy = vi.spyOn(globalThis, 'fetch');
    let bodies: object[];
    try {
      await api.queryConferenceInfo(id, '');
      await api.setConferenceFocusUserId(id);
      await api.createConference(record({ focus: null, password: '' }));
      // Parsed before the restore below, because `mockRestore` also drops the recorded calls.
      bodies = spy.mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as object);
    } finally {
      // Runs even if a request fails, so the spied `fetch` does not leak into later tests.
      spy.mockRestore();
    }
    expect(bodies[0]).toEqual({ conferenceId: id });
    // A user id left out is sent as an empty string, not dropped from the body.
    expect(bodies[1]).toEqual({ userId: '' });
    // Comparing the key list checks order as well as presence. The null `focus` and the empty
    // `password` are missing, while fields that `record` never sets, such as `advance`, are still
    // sent.
    expect(Object.keys(bodies[2] as object)).toEqual([
      'conferenceTitle',
      'pin',
      'owner',
      'managers',
      'startTime',
      'endTime',
      'audience',
      'advance',
      'allowSwitchMode',
      'noJoinBeforeStart',
      'recording',
    ]);
  });

  // Put into the URL unescaped, '../create' would resolve to another route and 'a?b=1' would turn
  // partly into a query. The 404 shows that each id reaches the server as an id it does not know.
  it.each(['a/b', 'a?b=1', '../create', '%zz'])('sends the id %j as one path segment', async (hostile) => {
    expect(await failure(api.favConference(hostile))).toMatchObject({ errorCode: 404 });
    expect(await failure(api.destroyConference(hostile))).toMatchObject({ errorCode: 404 });
    // An unknown id is a plain false here, where the other operations reject.
    expect(await api.isFavConference(hostile)).toBe(false);
    expect(await api.getFavConferences()).toEqual([]);
  });

  it('fails with the envelope code and message, and with the status when the answer has no body', async () => {
    // The planned fault answers the next create call, so the refusal comes from the envelope's own
    // code.
    sandbox.app.faults.next('POST', '/conference/create', {
      kind: 'envelope',
      body: { code: 7, message: '会议过多' },
    });
    const refused = await failure(api.createConference(record()));
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ errorCode: 7, message: '会议过多' });
    sandbox.app.faults.next('POST', '/conference/fav_conferences', { kind: 'empty' });
    // An empty answer counts as a failure even with status 200; with no envelope to quote, the
    // message falls back to the status.
    expect(await failure(api.getFavConferences())).toMatchObject({ message: 'request error, status code: 200' });
    setStorageItem('authToken', '');
    expect(await failure(api.getMyPrivateConferenceId())).toBeInstanceOf(ApiError);
  });
});
