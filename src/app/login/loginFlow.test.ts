/*
 * Drives LoginFlow through its public methods and its client events, with fakes for the client,
 * campus, account, settings and shell, and checks the resulting state, calls, routes and stored
 * values. A harness builds one flow with recorders around it; most tests then start it and let the
 * first code arrive. Time is faked, so polls, retries and delays are stepped to the exact
 * millisecond. Fake answers are queued before the clock moves, because the next poll takes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../../bridge/ipcChannels';
import { nvcEvent } from '../../client/nvcEvent';
import { ConnectionStatus } from '../../config/connectionStatus';
import { FakeAccount, FakeCampus, FakeClient, memorySettings, recordingShell, scanned, settle } from '../testing/fakes';
import type { DiagnoseDeps } from './diagnose';
import { LoginFlow, LoginStatus, LoginType, type LoginDeps } from './loginFlow';

const S = ConnectionStatus;

/**
 * Builds a flow without starting it, so a test can queue a failing answer before the first request
 * goes out. The stored values are the settings as the page finds them, and the diagnose overrides
 * replace single members of the report's dependencies. The state returned is the flow's own
 * object, so a test can both read it and type into it.
 */
function harness(stored: Record<string, string> = {}, diagnose: Partial<DiagnoseDeps> = {}) {
  const client = new FakeClient();
  const campus = new FakeCampus();
  const account = new FakeAccount();
  const settings = memorySettings(stored);
  const shell = recordingShell();
  const routes: string[] = [];
  const errors: [string, string | undefined][] = [];
  const autoLogin: boolean[] = [];
  const qrTexts: string[] = [];
  const deps: LoginDeps = {
    client,
    campus,
    account,
    settings,
    // The desktop shell is on throughout, which the window messages and the diagnosis depend on;
    // LoginFlow.diagnose returns at once without it.
    isDesktopShell: () => true,
    send: shell.send,
    // Array push returns the new length; void turns that into the undefined the dependency's
    // signature promises.
    setEnableAutoLogin: (flag) => void autoLogin.push(flag),
    notices: { info: () => {}, warning: () => {}, error: (title, text) => void errors.push([title, text]) },
    replaceRoute: (path) => void routes.push(path),
    machineId: () => 'machine-1',
    // Keeps the text that would be drawn, so a test can check the prefix and session token without
    // decoding an image.
    qrImage: (text) => {
      qrTexts.push(text);
      return Promise.resolve('data:image/png;base64,pc');
    },
    config: {
      ENABLE_AUTO_LOGIN: true,
      DEFAULT_PORTRAIT_URL: 'default.png',
      QR_CODE_PREFIX_PC_SESSION: 'norvikchat://pcsession/',
    },
    diagnose: {
      appServer: 'http://app.test',
      turnServer: '',
      supportsConference: false,
      // An HTTP 200 with the body 'Ok' is what the report counts as a healthy application server;
      // tests override this for the other outcomes.
      get: () => Promise.resolve({ status: 200, body: 'Ok' }),
      log: () => {},
      ...diagnose,
    },
  };
  const flow = new LoginFlow(deps);
  // Filters at call time, so each use sees the messages sent up to that moment, in order.
  const sentOn = (channel: string) => shell.sent.filter((m) => m.channel === channel);
  return {
    flow,
    state: flow.state,
    client,
    campus,
    account,
    settings,
    shell,
    routes,
    errors,
    autoLogin,
    qrTexts,
    sentOn,
  };
}

/** Starts the page and lets the first QR code arrive. */
async function started(stored: Record<string, string> = {}, diagnose: Partial<DiagnoseDeps> = {}) {
  const h = harness(stored, diagnose);
  h.flow.start();
  await settle();
  return h;
}

// Must be in place before a flow starts, since its intervals are created on whichever clock is
// current. The tests never call stop, so those intervals are left behind on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the QR login road', () => {
  // Poll times on the fake clock: at 1 s the answer is '0' and nothing changes, at 2 s the scan
  // arrives and starts the IM connect and the account login.
  it('takes a scan through the IM token and connect to the home frame 1.5 s after Connected', async () => {
    const h = await started();
    expect(h.state.qrCode).toBe('data:image/*;base64,png-1');
    expect(h.sentOn(IpcChannels.RESIZE_LOGIN_WINDOW)).toHaveLength(1);

    // Answers are taken in order, one per poll, so the first tick finds nobody scanning and the
    // second finds the scan.
    h.campus.statusScript.push(
      () => Promise.resolve('0'),
      () => Promise.resolve(scanned('campus-token', 2)),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.loginStatus).toBe(LoginStatus.Waiting);
    await vi.advanceTimersByTimeAsync(1000);

    expect(h.campus.statusCalls[0]).toEqual(['qr-1', 'machine-1']);
    expect(h.state.loginStatus).toBe(LoginStatus.LoggingIn);
    expect(h.client.connects).toEqual([['u1', 'im-token-u1']]);
    expect(h.account.loginByTokenCalls).toEqual([{ token: 'campus-token', platform: 3, clientId: 'machine-1' }]);
    expect(Object.fromEntries(h.settings.values)).toMatchObject({
      Authorization: 'campus-token',
      userType: '2',
      userId: 'u1',
      token: 'im-token-u1',
      authToken: 'account-token',
      pendingVpnIpToken: 'ip-token',
    });

    // Connected starts the 1500 ms delay: at 1499 ms there must be no route yet, and one more
    // millisecond brings it.
    h.client.raise(S.ConnectionStatusConnected);
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.routes).toEqual(['/home']);
    expect(h.sentOn(IpcChannels.LOGIN).map((m) => m.payload)).toEqual([{ userId: 'u1', closeWindowToExit: false }]);
    expect(h.autoLogin).toEqual([true]);
    // The fetched ip token signs the session on to the central login ahead.
    expect(h.sentOn(IpcChannels.WARMUP_ZFCA_LOGIN).map((m) => m.payload)).toEqual([
      { url: 'http://127.0.0.1:18101/zfca/login?iptoken=ip-token&service=http%3A%2F%2F127.0.0.1%3A18101%2F' },
    ]);
    // The poll stopped with the scan.
    const polls = h.campus.statusCalls.length;
    // Five more seconds would mean five more polls if the interval had survived the scan.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.campus.statusCalls).toHaveLength(polls);
  });

  // The null answer at 1 s brings code 2 without moving the rotation timer. After 2 s plus 60 s
  // the clock stands at 62 s, so the rotation at 60 s has fired once and made code 3.
  it('replaces an expired code and polls the new one; rotates the code every 60 s', async () => {
    const h = await started();
    h.campus.statusScript.push(() => Promise.resolve(null));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.campus.codes).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.campus.statusCalls.at(-1)?.[0]).toBe('qr-2');

    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.campus.codes).toBe(3);
    expect(h.state.qrCode).toBe('data:image/*;base64,png-3');
    expect(h.campus.statusCalls.at(-1)?.[0]).toBe('qr-3');
  });

  // The first poll is left hanging for 5 s, so the later ticks must be skipped. The code is then
  // replaced, and the late scan belongs to qr-1 while the state already holds qr-2; no login may
  // come of it.
  it('never runs two status polls at once, and drops an answer about a replaced code', async () => {
    const h = await started();
    // The empty function only gives the variable a value until the queued answer runs and puts its
    // resolver here.
    let answer: (value: '0' | ReturnType<typeof scanned> | null) => void = () => {};
    h.campus.statusScript.push(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.campus.statusCalls).toHaveLength(1);

    await h.flow.refreshQrCode();
    answer(scanned());
    await settle();
    expect(h.state.loginStatus).toBe(LoginStatus.Waiting);
    expect(h.client.connects).toEqual([]);
  });

  // The failing answer has to be queued before start, because start fetches the first code itself;
  // hence harness rather than started.
  it('shows the retry text when no code can be made, and a click there starts a PC-session code', async () => {
    const h = harness();
    h.campus.qrCodeScript.push(() => Promise.reject(new Error('offline')));
    h.flow.start();
    await settle();
    expect(h.state.qrCode).toBe('error');

    h.flow.clickQrArea();
    await settle();
    expect(h.qrTexts).toEqual(['norvikchat://pcsession/pc-token']);
    expect(h.state.qrCode).toBe('data:image/png;base64,pc');
  });

  // The IM connect is already under way when the account login rejects. The session must be gone
  // from the settings, so that a Connected arriving afterwards finds no user id and leads to no
  // route, even after the 1.5 s delay has passed.
  it('undoes the login when the account login fails after the scan', async () => {
    const h = await started();
    h.account.loginByTokenResult = () => Promise.reject(new Error('校园认证已失效'));
    h.campus.statusScript.push(() => Promise.resolve(scanned()));
    await vi.advanceTimersByTimeAsync(1000);

    expect(h.errors).toEqual([['登录失败', '校园认证已失效']]);
    expect(h.client.disconnects).toBe(1);
    expect(h.settings.values.has('token')).toBe(false);
    expect(h.state.loginStatus).toBe(LoginStatus.Waiting);
    h.client.raise(S.ConnectionStatusConnected);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.routes).toEqual([]);
  });

  // One connect from the scan plus three retries makes four. The first retry is scheduled by the
  // scan itself, and each later one by the Unconnected raised at the end of the loop.
  it('retries a lost first connect exactly three times, 800 ms apart, then stays and offers the diagnosis', async () => {
    const h = await started();
    h.campus.statusScript.push(() => Promise.resolve(scanned()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.client.connects).toHaveLength(1);

    // At 799 ms the count is still the old one, at 800 ms it is one higher. The third Unconnected
    // finds the retries used up and sets retryExhausted instead of a timer.
    for (let retry = 1; retry <= 3; retry++) {
      await vi.advanceTimersByTimeAsync(799);
      expect(h.client.connects).toHaveLength(retry);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.client.connects).toHaveLength(retry + 1);
      h.client.raise(S.ConnectionStatusUnconnected);
    }
    // Ten seconds would hold a dozen more retries at 800 ms each; the count must stay at four,
    // with the login still shown as under way.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.client.connects).toHaveLength(4);
    expect(h.state.loginStatus).toBe(LoginStatus.LoggingIn);
    expect(h.state.retryExhausted).toBe(true);
    expect(h.routes).toEqual([]);
  });

  // The timer set by the scan does fire at 800 ms, but it finds the client Connecting and returns
  // without dialling or setting another timer.
  it('does not retry while the client is still connecting', async () => {
    const h = await started();
    h.campus.statusScript.push(() => Promise.resolve(scanned()));
    await vi.advanceTimersByTimeAsync(1000);
    h.client.raise(S.ConnectionStatusConnecting);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.client.connects).toHaveLength(1);
  });
});

describe('connection states on the login page', () => {
  // The last column says whether Authorization outlives the status. It also decides the disconnect
  // count: the rows that clear the session go through cancel, which disconnects once, while Logout
  // does not.
  it.each([
    ['Logout resets the form and keeps the storage', S.ConnectionStatusLogout, true],
    ['KickedOff also clears the session', S.ConnectionStatusKickedOff, false],
    ['TokenIncorrect also clears the session', S.ConnectionStatusTokenIncorrect, false],
    ['ServerDown also clears the session', S.ConnectionStatusServerDown, false],
  ])('%s', async (_name, status, kept) => {
    const h = await started({ lang: 'en', Authorization: 'a' });
    // On the password form a Logout fetches no new QR code, and there is a typed password whose
    // clearing can be seen.
    h.flow.switchLoginType(LoginType.Password);
    h.state.password = 'secret';
    h.client.raise(status);
    await settle();
    expect(h.state.password).toBe('');
    expect(h.state.loginStatus).toBe(LoginStatus.Waiting);
    expect(h.settings.values.has('Authorization')).toBe(kept);
    expect(h.settings.values.get('lang')).toBe('en');
    expect(h.client.disconnects).toBe(kept ? 0 : 1);
  });

  // Unconnected also counts among the failure statuses, so this pins the order of the checks:
  // during a login the retry wins, the status stays Connecting and the same stored credentials are
  // dialled again after 800 ms.
  it('in the middle of a login an Unconnected only schedules a retry', async () => {
    const h = await started({ userId: 'u1', token: 't', 'u1-autoLogin': '1' });
    h.client.raise(S.ConnectionStatusUnconnected);
    expect(h.state.loginStatus).toBe(LoginStatus.Connecting);
    await vi.advanceTimersByTimeAsync(800);
    expect(h.client.connects).toEqual([
      ['u1', 't'],
      ['u1', 't'],
    ]);
  });

  it('Receiving turns both login buttons into the syncing text', async () => {
    const h = await started();
    h.client.raise(S.ConnectionStatusReceiveing);
    expect(h.state.syncing).toBe(true);
  });
});

describe('stored users', () => {
  // Half a session cannot connect, so the id is removed and the page behaves as for a new user,
  // first QR code included.
  it('drops a stored user id without a token and shows the QR form', async () => {
    const h = await started({ userId: 'u1' });
    expect(h.settings.values.has('userId')).toBe(false);
    expect(h.state.loginStatus).toBe(LoginStatus.Waiting);
    expect(h.state.qrCode).toBe('data:image/*;base64,png-1');
  });

  // The portrait takes the place of the QR image, and neither a campus code nor a window resize is
  // asked for.
  it('connects a stored user with auto-login on without any QR code', async () => {
    const h = await started({ userId: 'u1', token: 't', 'u1-autoLogin': '1', userPortrait: 'me.png' });
    expect(h.client.connects).toEqual([['u1', 't']]);
    expect(h.state.loginStatus).toBe(LoginStatus.Connecting);
    expect(h.state.qrCode).toBe('me.png');
    expect(h.campus.codes).toBe(0);
    expect(h.sentOn(IpcChannels.RESIZE_LOGIN_WINDOW)).toEqual([]);
  });

  // Without a stored portrait the default one is shown. The second flow has no stored user at all,
  // so it takes the QR road, where the resize would also be sent were it not for the lock flag.
  it('shows a stored user without auto-login and leaves the window small, unless the lock flag is up', async () => {
    const plain = await started({ userId: 'u1', token: 't' });
    expect(plain.state.loginStatus).toBe(LoginStatus.StoredUser);
    expect(plain.state.qrCode).toBe('default.png');
    expect(plain.sentOn(IpcChannels.RESIZE_LOGIN_WINDOW)).toHaveLength(1);

    const locked = await started({ security_guard_locked: '1' });
    expect(locked.sentOn(IpcChannels.RESIZE_LOGIN_WINDOW)).toEqual([]);
  });
});

describe('password and SMS-code logins', () => {
  // The number is typed with spaces around it, which the login trims. The 1.5 s delay belongs to
  // QR logins alone, so settling pending promises is enough here and the clock is not moved.
  it('goes to the home frame at once after Connected and keeps the account result', async () => {
    const h = await started();
    h.flow.switchLoginType(LoginType.Password);
    Object.assign(h.state, { mobile: ' 13800000000 ', password: 'pw' });
    await h.flow.loginWithPassword();
    expect(h.client.connects).toEqual([['u2', 'im-token-u2']]);
    expect(h.settings.values.get('userPortrait')).toBe('p.png');
    h.client.raise(S.ConnectionStatusConnected);
    await settle();
    expect(h.routes).toEqual(['/home']);
  });

  // The fake's passwordResult answers the SMS-code login here too. Just the secret is emptied.
  it('clears the code, resets the form and says so when the login fails', async () => {
    const h = await started();
    h.flow.switchLoginType(LoginType.SmsCode);
    h.account.passwordResult = () => Promise.reject(new Error('验证码错误'));
    Object.assign(h.state, { mobile: '13800000000', authCode: '1234' });
    await h.flow.loginWithAuthCode();
    expect(h.state.authCode).toBe('');
    expect(h.state.loginStatus).toBe(LoginStatus.Waiting);
    expect(h.errors).toEqual([['登录失败', '验证码错误']]);
  });

  // The password is still '', so the call returns before the status changes or a request is made.
  it('does nothing while a field is empty', async () => {
    const h = await started();
    h.state.mobile = '13800000000';
    await h.flow.loginWithPassword();
    expect(h.state.loginStatus).toBe(LoginStatus.Waiting);
    expect(h.client.connects).toEqual([]);
  });
});

describe('the PC-session QR code', () => {
  // The session is created and polled inside one promise, which is awaited only after the clock
  // has moved; awaiting it sooner would hang on the fake timer.
  it('polls one request at a time, 1 s apart, through scan and confirm', async () => {
    const h = await started();
    const envelope = (code: number, result: unknown) => () => Promise.resolve({ code, result });
    // Code 9 reports the scan and code 0 the confirmation. The empty portrait makes the page fall
    // back to the default picture.
    h.account.pcSessionScript.push(
      envelope(9, { userName: '张伟', portrait: '' }),
      envelope(0, { userId: 'u9', token: 'im-9' }),
    );
    const created = h.flow.createPCLoginSession();
    await settle();
    expect(h.account.pcSessionCalls).toBe(1);
    expect(h.state.loginStatus).toBe(LoginStatus.SessionScanned);
    expect(h.state.qrCode).toBe('default.png');
    expect(h.settings.values.get('userName')).toBe('张伟');
    // The second request must not go out at 999 ms, and must at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.account.pcSessionCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await created;
    expect(h.account.pcSessionCalls).toBe(2);
    expect(h.client.connects).toEqual([['u9', 'im-9']]);
    expect(h.state.loginStatus).toBe(LoginStatus.Connecting);
  });

  // The first request goes out at once and the next ones at 1, 2 and 3 s, which makes four. The
  // fifth, at 4 s, fails with an error that is not the waiting answer, so the loop ends and five
  // more seconds add no request.
  it('keeps polling while the session waits and shows the retry text when a request fails', async () => {
    const h = await started();
    const created = h.flow.createPCLoginSession();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.account.pcSessionCalls).toBe(4);
    h.account.pcSessionScript.push(() => Promise.reject(new TypeError('Failed to fetch')));
    await vi.advanceTimersByTimeAsync(1000);
    await created;
    expect(h.state.qrCode).toBe('error');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.account.pcSessionCalls).toBe(5);
  });

  // With the disconnect held open, the settings must already be cleared while the code count is
  // still 1; releasing it lets the second code be fetched. The language setting outlives the
  // clearing.
  it("a cancel drops the session at once and fetches a fresh code only after the disconnect's second", async () => {
    const h = await started({ lang: 'en' });
    h.settings.set('userId', 'u1');
    h.settings.set('token', 'im-token-u1');
    h.client.holdDisconnects = true;
    const cancelled = h.flow.cancel();
    await settle();
    expect(h.client.disconnects).toBe(1);
    expect(h.settings.values.has('token')).toBe(false);
    expect(h.settings.values.get('lang')).toBe('en');
    expect(h.campus.codes).toBe(1);
    h.client.releaseDisconnects();
    await cancelled;
    expect(h.campus.codes).toBe(2);
  });

  // Awaiting the session is enough, because its loop awaits the cancel, which awaits the new code.
  // Code 1 came from the start and code 2 from the cancel.
  it('a cancelled session starts over with a fresh campus code', async () => {
    const h = await started();
    h.account.pcSessionScript.push(() => Promise.resolve({ code: 18, result: null }));
    await h.flow.createPCLoginSession();
    expect(h.client.disconnects).toBe(1);
    expect(h.campus.codes).toBe(2);
  });
});

describe('diagnosis', () => {
  // The application server answers 502 with another body than 'Ok', so its line carries the
  // status, while the IM server's version page is still asked and reported in full.
  it('reports the configuration and both probes, with the dialled route host', async () => {
    const gets: string[] = [];
    const h = await started(
      {},
      {
        turnServer: 'turn:im.test:3478',
        get: (url) => {
          gets.push(url);
          return Promise.resolve(
            url.endsWith('/api/version')
              ? { status: 200, body: '{"remoteOriginUrl":"git@x","commitId":"abc","commitTime":"t1","buildTime":"t2"}' }
              : { status: 502, body: 'Bad gateway' },
          );
        },
      },
    );
    // The second value is a string, not true, so the address lands in the route fields and the
    // long-link lines stay empty. The numeric port comes out as text.
    h.client.eventEmitter.emit(nvcEvent.ConnectToServer, 'im.test', 'im.test', 18100);
    await h.flow.diagnose();
    expect(gets).toEqual(['http://app.test', 'http://im.test:18100/api/version']);
    expect(h.state.showDiagnoseOverlay).toBe(true);
    expect(h.state.diagnoseResult).toBe(
      [
        'APP-Server: http://app.test',
        'Route-Host: im.test',
        'Route-Port: 18100',
        'Long-Link-Host: ',
        'Long-Link-Port: ',
        '音视频 SDK: 多人版',
        'Turn-Server: turn:im.test:3478 ',
        '',
        'APP-Server 异常: 502',
        'IM-Server api/version 正常',
        'remoteOriginUrl: git@x',
        'commitId: abc',
        'commitTime: t1',
        'buildTime: t2',
      ].join('\n'),
    );
  });

  // With no route host the report ends on the unknown line and makes no version request. Once a
  // server has been dialled, a rejected request puts its message into the last line.
  it('says the IM server is unknown before any connect, and reports a failed version probe', async () => {
    const before = await started();
    await before.flow.diagnose();
    expect(before.state.diagnoseResult.split('\n').slice(-2)).toEqual([
      'APP-Server 正常',
      'IM-Server 未知：未执行connect 操作',
    ]);

    const failing = await started(
      {},
      {
        get: (url) =>
          url.includes('/api/version')
            ? Promise.reject(new Error('connect ECONNREFUSED'))
            : Promise.resolve({ status: 200, body: 'Ok' }),
      },
    );
    failing.client.eventEmitter.emit(nvcEvent.ConnectToServer, 'im.test', 'im.test', 18100);
    await failing.flow.diagnose();
    expect(failing.state.diagnoseResult.split('\n').at(-1)).toBe('IM-Server api/version 异常：connect ECONNREFUSED');
  });
});
