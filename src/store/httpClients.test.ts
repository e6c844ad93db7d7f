// Must come first: the local settings pick their storage when they load.
import { sharedStorage } from './testing/persistentStorage';
import { failure } from './testing/failure';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startSandbox, type Sandbox } from '../../sandbox/server.js';
import type { Fault } from '../../sandbox/campus/faults.js';
import { Conversation, ConversationType } from '../records/conversation';
import { TextMessageContent } from '../messages/contents/text';
import { longUtil } from '../messages/longUtil';
import { Message } from '../messages/message';
import { ApiError } from './apiError';
import { AppServerAccountApi } from './appServerAccountApi';
import { Config } from '../config/config';
import { HttpStatusError, isCancel, NetworkError } from './httpTransport';
import { Lnxu, type QrStatus } from './lnxu';
import { getStorageItem, setStorageItem } from './localSettings';

/**
 * One sandbox serves all tests here, so anything a test changes in it must be reset before the
 * next one.
 */
let sandbox: Sandbox;
/**
 * The clients can be created before the sandbox runs, because the addresses are set through Config
 * later and read when a call is made.
 */
const lnxu = new Lnxu();
const appApi = new AppServerAccountApi();

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are known only after the start and
  // Config has to be filled in afterwards.
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  Config.config({ LNXU: sandbox.campus.url, APP_SERVER: sandbox.app.url });
});

afterAll(async () => {
  await sandbox.close();
});

// Stored tokens and sandbox state would otherwise leak between tests: a left-over Authorization
// would spoil the test without a token, and earlier probes would spoil the call counts expected to
// be 1.
beforeEach(() => {
  sharedStorage.clear();
  sandbox.control.reset();
});

/**
 * Sets the answer for the coming request with this method and path. Tests queue a fault right
 * before the call that should meet it.
 */
const campusFault = (method: string, path: string, fault: Fault): void =>
  sandbox.campus.faults.next(method, path, fault);
const appFault = (method: string, path: string, fault: Fault): void => sandbox.app.faults.next(method, path, fault);

/**
 * Plays both sides of the QR login: it fetches a code, confirms it as the given user and reads the
 * status. The token is stored under "Authorization", where later campus calls look for it, and is
 * also returned for tests that trade it for an account token.
 */
async function campusLogin(userId: string): Promise<string> {
  const { value } = await lnxu.getQrCode();
  sandbox.control.login!.confirmQrLogin(userId, value);
  // The cast holds only because the code has just been confirmed; before that the status is "0",
  // and for an unknown code it is null.
  const status = (await lnxu.getQrStatus(value, 'machine-1')) as QrStatus;
  setStorageItem('Authorization', status.token.token);
  return status.token.token;
}

describe('campus cloud envelope', () => {
  // Anything other than GET, POST or PUT falls through to DELETE, so the table below must use
  // exactly these names.
  const call = (method: string): Promise<unknown> => {
    if (method === 'GET') return lnxu._get('/probe');
    if (method === 'POST') return lnxu._post('/probe');
    if (method === 'PUT') return lnxu._put('/probe');
    return lnxu._delete('/probe');
  };

  // GET and POST take the code 1 as a number or as the text "1", while PUT and DELETE accept the
  // number only. Other values fail even where they look like success, such as 200 or "true".
  it.each([
    ['GET', 1, true],
    ['GET', '1', true],
    ['POST', 1, true],
    ['POST', '1', true],
    ['PUT', 1, true],
    ['PUT', '1', false],
    ['DELETE', 1, true],
    ['DELETE', '1', false],
    ['GET', 0, false],
    ['POST', 200, false],
    ['GET', 'true', false],
  ])('%s with code %j succeeds: %s', async (method, code, succeeds) => {
    // The data is sent with failing codes too, so a rejection can only come from the code.
    campusFault(method, '/probe', { kind: 'envelope', body: { code, message: '操作失败', data: { x: 7 } } });
    if (succeeds) {
      await expect(call(method)).resolves.toEqual({ x: 7 });
    } else {
      const error = await failure(call(method));
      expect(error).toBeInstanceOf(ApiError);
      // toBe also checks the type: for PUT with "1" the error must keep the text, not turn it into
      // a number.
      expect((error as ApiError).errorCode).toBe(code);
      expect(String(error)).toBe(`${code}-操作失败`);
    }
  });

  it('fails on an empty body with the status, and with the HTTP error itself on an error status', async () => {
    campusFault('GET', '/probe', { kind: 'empty' });
    const empty = await failure(lnxu._get('/probe'));
    // An empty body has no code to report, so the failure is a plain error that names the HTTP
    // status, here 200.
    expect(empty).not.toBeInstanceOf(ApiError);
    expect((empty as Error).message).toBe('request error, status code: 200');

    // The body alone would count as success with its code 1, which shows that the HTTP status is
    // judged first.
    campusFault('POST', '/probe', { kind: 'status', status: 502, body: { code: 1, data: 'not used' } });
    const status = await failure(lnxu._post('/probe'));
    expect(status).toBeInstanceOf(HttpStatusError);
    expect((status as HttpStatusError).status).toBe(502);
  });

  it('gives the whole response or the raw text unchecked when asked', async () => {
    // Code 0 fails the normal envelope check, so getting this body back proves that the third
    // argument skips the check.
    campusFault('GET', '/probe', { kind: 'envelope', body: { code: 0, message: 'x' } });
    const whole = (await lnxu._get('/probe', {}, true)) as { status: number; body: string };
    expect(whole.status).toBe(200);
    expect(JSON.parse(whole.body)).toEqual({ code: 0, message: 'x' });
    // This id is above 2^53, so parsing it as a number would change its digits; the raw text keeps
    // them. The code 0 goes unchecked here as well.
    campusFault('POST', '/probe', { kind: 'raw', text: '{"code":0,"id":12345678901234567890}' });
    await expect(lnxu._post('/probe', {}, false, true)).resolves.toBe('{"code":0,"id":12345678901234567890}');
  });

  it('sends no token when none is stored and the cloud answers with an envelope error', async () => {
    // Storage was cleared before the test, so no token goes out. The 401 arrives as an envelope
    // code and therefore as an ApiError, not as an HttpStatusError.
    const error = await failure(lnxu.searchUser({ info: '张' }));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).errorCode).toBe(401);
  });

  // Covers both ways to fail, an HTTP status and an envelope code. A silent retry would raise the
  // count to 2.
  it('never retries a failed call', async () => {
    campusFault('GET', '/probe', { kind: 'status', status: 503 });
    await failure(lnxu._get('/probe'));
    campusFault('POST', '/probe', { kind: 'envelope', body: { code: 500, message: 'busy' } });
    await failure(lnxu._post('/probe'));
    expect(sandbox.campus.faults.callCount('GET', '/probe')).toBe(1);
    expect(sandbox.campus.faults.callCount('POST', '/probe')).toBe(1);
  });

  it('reads the base URL at call time', async () => {
    const base = Config.LNXU;
    // Nothing is expected to listen on port 1, so the connection itself fails. The existing client
    // object is used, which shows that it does not hold on to the earlier base.
    Config.config({ LNXU: 'http://127.0.0.1:1/cloud' });
    try {
      expect(await failure(lnxu.getQrCode())).toBeInstanceOf(NetworkError);
    } finally {
      // Config is shared by the whole file, so the base must come back even when the expectation
      // fails.
      Config.config({ LNXU: base });
    }
    await expect(lnxu.getQrCode()).resolves.toMatchObject({ value: expect.any(String) });
  });
});

describe('campus cloud operations', () => {
  it('keeps long share ids exact and parses short ones as numbers', async () => {
    // 1234567890123456789 and the negative fileId lie outside the range a number holds exactly (up
    // to 9007199254740991), so they come back as text. 12345678901234 fits and stays a number. The
    // blank before the minus sign checks that spacing does not hide a long id.
    campusFault('POST', '/disk/disk-share/create', {
      kind: 'raw',
      text: '{"code":1,"data":{"shareId":1234567890123456789,"id":12345678901234,"fileId": -9007199254740993123,"shareCode":"k9"}}',
    });
    await expect(lnxu.createDiskShare(5)).resolves.toEqual({
      shareId: '1234567890123456789',
      id: 12345678901234,
      fileId: '-9007199254740993123',
      shareCode: 'k9',
    });
    // The text "null" is valid JSON but holds no envelope, so it has its own message. The next
    // case has a code but no message and falls back to a fixed text behind the code.
    campusFault('POST', '/disk/disk-share/create', { kind: 'raw', text: 'null' });
    expect(String(await failure(lnxu.createDiskShare(5)))).toContain('createDiskShare empty response');
    campusFault('POST', '/disk/disk-share/create', { kind: 'raw', text: '{"code":2}' });
    expect(String(await failure(lnxu.createDiskShare(5)))).toBe('2-createDiskShare failed');
  });

  it('maps upload failures but lets a cancellation through as its own kind', async () => {
    const file = new File(['hello'], 'a.txt');
    // On an error status the upload still reads the body: code and "msg" become an ApiError. This
    // differs from the plain calls above, where the HTTP error itself comes through.
    campusFault('POST', '/disk/disk/upload', { kind: 'status', status: 413, body: { code: 413, msg: '文件过大' } });
    const mapped = await failure(lnxu.diskUpload('1', file));
    expect(mapped).toBeInstanceOf(ApiError);
    expect(String(mapped)).toBe('413-文件过大');

    // Without a usable body the message is built from the HTTP status.
    campusFault('POST', '/disk/disk/upload', { kind: 'status', status: 500 });
    expect(((await failure(lnxu.diskUpload('1', file))) as Error).message).toBe('云盘上传失败(HTTP 500)');

    campusFault('POST', '/disk/disk/upload', { kind: 'empty' });
    expect(((await failure(lnxu.diskUpload('1', file))) as Error).message).toBe('upload error: empty response');

    // An empty message counts as missing, so the fallback text is used with the code 3.
    campusFault('POST', '/disk/disk/upload', { kind: 'envelope', body: { code: 3, message: '' } });
    expect(String(await failure(lnxu.diskUpload('1', file)))).toBe('3-upload failed');

    // The hanging answer keeps the upload open, so the abort after 50 ms meets a request still in
    // flight.
    campusFault('POST', '/disk/disk/upload', { kind: 'hang' });
    const controller = new AbortController();
    // The promise is kept rather than awaited here; awaiting it at once would block before the
    // abort is even scheduled.
    const pending = failure(lnxu.diskUpload('1', file, undefined, { signal: controller.signal }));
    setTimeout(() => controller.abort(), 50);
    const cancelled = await pending;
    expect(isCancel(cancelled)).toBe(true);
    // Callers tell a cancellation from a real failure with isCancel, so it must not be wrapped
    // like the errors above.
    expect(cancelled).not.toBeInstanceOf(ApiError);
  });

  it('turns an expired QR code into null and passes other failures on', async () => {
    // An expired code is an expected outcome for a polling caller, hence null. The 500 below must
    // still reject, or a server failure would look like expiry.
    await expect(lnxu.getQrStatus('no-such-code', 'm')).resolves.toBeNull();
    campusFault('POST', '/permission/password-gesture/QRCodeStatus', {
      kind: 'envelope',
      body: { code: 500, message: '系统繁忙' },
    });
    expect(String(await failure(lnxu.getQrStatus('x', 'm')))).toBe('500-系统繁忙');
  });

  it('searches the directory and logs service use for the logged-in user', async () => {
    // The calls below need the stored campus token, and the service log is expected to name this
    // user.
    await campusLogin('chenjing');
    const rows = (await lnxu.searchUser({ info: '王' })) as { userKey: string; name: string; deptName: string }[];
    // Compares only the listed fields of one row, so other matches and extra fields do not break
    // the test.
    expect(rows).toContainEqual(expect.objectContaining({ userKey: 'wangfang', name: '王芳', deptName: '计算机学院' }));
    const categories = (await lnxu.getService({ info: '', isPc: true })) as {
      serviceList: { id: string; url: string }[];
    }[];
    const service = categories[0]!.serviceList[0]!;
    // The address ends in the empty slot that decorateWebAppUrl fills with the campus token.
    expect(service.url.endsWith('&token=')).toBe(true);
    await lnxu.outServiceLog({ serviceId: service.id });
    // The call sends only the service id; the user in the log entry comes from the login.
    expect(sandbox.campus.server.serviceUses).toEqual([{ userId: 'chenjing', serviceId: service.id }]);
    expect(typeof (await lnxu.getIptoken('machine-1'))).toBe('string');
  });
});

describe('QR login road', () => {
  it('goes from the QR code to an IM token that the IM server accepts, and ends with logout', async () => {
    const qr = await lnxu.getQrCode();
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(Buffer.from(qr.qrcode, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // The plain text "0" is the answer while nobody has confirmed the code.
    await expect(lnxu.getQrStatus(qr.value, 'machine-1')).resolves.toBe('0');
    expect(sandbox.control.login!.pendingQrLogins().map((l) => l.value)).toEqual([qr.value]);

    // No code value is given this time; the check above has shown that exactly one login is
    // pending.
    sandbox.control.login!.confirmQrLogin('lina');
    const status = (await lnxu.getQrStatus(qr.value, 'machine-1')) as QrStatus;
    expect(status.token).toEqual({ token: expect.any(String), userType: 'STUDENT' });
    setStorageItem('Authorization', status.token.token);

    // Uses the Authorization stored one step earlier, so the order of these two steps matters.
    const im = await lnxu.getToken();
    const seedUser = sandbox.im.state.users.get('lina');
    expect(im).toEqual({ userId: 'lina', token: sandbox.im.state.tokens.get('lina') });
    expect(seedUser).toBeDefined();

    const ws = new WebSocket(sandbox.im.url);
    try {
      // The error listener makes a failed connection reject at once instead of leaving the test
      // waiting for "open".
      await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)));
      // The listener is attached before the request is sent, so the reply cannot slip by unheard.
      const answer = new Promise<{ ok?: boolean }>((resolve) =>
        ws.once('message', (raw) => resolve(JSON.parse(raw.toString()) as { ok?: boolean })),
      );
      ws.send(
        JSON.stringify({
          op: 'auth',
          reqId: 1,
          data: { userId: im.userId, token: im.token, clientId: 'c1', protocol: 1 },
        }),
      );
      expect((await answer).ok).toBe(true);
    } finally {
      // Drops the socket without a closing handshake, also when a check failed, so that no open
      // connection outlives the test.
      ws.terminate();
    }

    // The application server has its own login: the campus token is traded for an account token,
    // which the announcement calls below rely on.
    const accountToken = await appApi.loginByToken({ token: status.token.token, platform: 3, clientId: 'machine-1' });
    setStorageItem('authToken', accountToken);
    // Only the owner and managers publish; the author is the token's user whatever the body says.
    await expect(appApi.updateGroupAnnouncement('zhangwei', 'g_cs2', '明天上课')).rejects.toMatchObject({
      errorCode: 403,
    });
    // Changes lina's member type directly in the server's state, after which the call just refused
    // with 403 goes through. The author read back is lina although "zhangwei" was passed.
    sandbox.im.server.currentState.members.get('g_cs2')!.get('lina')!.type = 1;
    await appApi.updateGroupAnnouncement('zhangwei', 'g_cs2', '明天上课');
    await expect(appApi.getGroupAnnouncement('g_cs2')).resolves.toMatchObject({ text: '明天上课', author: 'lina' });

    await lnxu.perTeacherLogout();
    // The same call succeeded earlier in this test, so the failure is the effect of the logout.
    const after = await failure(lnxu.getToken());
    expect(after).toBeInstanceOf(ApiError);
  });
});

describe('token answers', () => {
  it('are asked for with no-store, so no HTTP cache keeps them', async () => {
    // The real fetch is kept before stubbing, because the wrapper has to pass requests on and
    // would otherwise call itself.
    const nodeFetch = globalThis.fetch;
    const asked: { path: string; cache: RequestCache | undefined }[] = [];
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
      asked.push({ path: new URL(input).pathname, cache: init?.cache });
      return nodeFetch(input, init);
    });
    // Declared outside the try block because the expected path list needs it after the clean-up.
    let sessionToken = '';
    try {
      const authorization = await campusLogin('lina');
      await lnxu.getToken();
      await lnxu.getIptoken('machine-1');
      await lnxu.getEmail();
      await appApi.loginByToken({ token: authorization, platform: 3, clientId: 'machine-1' });
      await appApi.loinWithPassword('13800000001', 'college-sandbox');
      await appApi.requestAuthCode('13800000002');
      // The SMS code exists only after the request one line earlier, and reading it from the
      // sandbox stands for receiving the message.
      await appApi.loginWithAuthCode('13800000002', sandbox.control.login!.smsCodes()[0]!.code);
      sessionToken = (await appApi.createPCSession()).token;
      sandbox.control.login!.scanPcSession(sessionToken, 'liuyang');
      sandbox.control.login!.confirmPcSession(sessionToken);
      await appApi.loginWithPCSession(sessionToken);
    } finally {
      // Runs also when a login step fails, so later tests do not go through the recording wrapper.
      vi.unstubAllGlobals();
    }
    // The campus base may carry a path of its own; its final slash is removed so that joining does
    // not double it.
    const campus = new URL(sandbox.campus.url).pathname.replace(/\/$/, '');
    // The comparison is exact and in call order. The requests for the QR code and for the SMS code
    // were made too, but are absent from the list, so they go out without no-store.
    expect(asked.filter((request) => request.cache === 'no-store').map((request) => request.path)).toEqual([
      campus + '/permission/password-gesture/QRCodeStatus',
      campus + '/im/norvik/getImToken',
      campus + '/permission/password-gesture/getPCIpTokenByGesture',
      campus + '/permission/wx/getEmailLoginUrl',
      '/loginByToken',
      '/login_pwd',
      '/login',
      '/pc_session',
      '/session_login/' + sessionToken,
    ]);
  });
});

describe('application server', () => {
  // Success is the number 0 here, unlike the campus cloud's 1, and the text "0" is refused.
  it.each([
    [0, true],
    ['0', false],
    [1, false],
  ])('code %j succeeds: %s', async (code, succeeds) => {
    appFault('POST', '/probe', { kind: 'envelope', body: { code, message: '失败' } });
    // The envelope has no result, so a successful call resolves to undefined.
    if (succeeds) await expect(appApi._post('/probe')).resolves.toBeUndefined();
    else expect(String(await failure(appApi._post('/probe')))).toBe(`${code}-失败`);
  });

  it('fails on an empty body with the status and never retries', async () => {
    appFault('POST', '/probe', { kind: 'empty' });
    expect(((await failure(appApi._post('/probe'))) as Error).message).toBe('request error, status code: 200');
    expect(sandbox.app.faults.callCount('POST', '/probe')).toBe(1);
  });

  it('logs in by password and keeps the account token per host; a reply without the header stores nothing', async () => {
    const result = await appApi.loinWithPassword('13800000001', 'college-sandbox');
    expect(result).toMatchObject({ userId: 'zhangwei', token: sandbox.im.state.tokens.get('zhangwei') });
    const host = new URL(sandbox.app.url).host;
    // The key contains the host with its port, which differs from run to run, so it is derived
    // from the sandbox address.
    expect(getStorageItem('authToken-' + host)).toEqual(expect.any(String));

    // Clears the token of the first login so that the length checks measure only the calls that
    // follow.
    sharedStorage.clear();
    // This reply is a valid success but brings no account token header: the login resolves and
    // storage stays empty.
    appFault('POST', '/login_pwd', { kind: 'envelope', body: { code: 0, result: { userId: 'u' } } });
    await expect(appApi.loinWithPassword('13800000001', 'x')).resolves.toEqual({ userId: 'u' });
    expect(sharedStorage.length).toBe(0);

    const wrong = await failure(appApi.loinWithPassword('13800000001', 'wrong'));
    expect(wrong).toBeInstanceOf(ApiError);
    expect(sharedStorage.length).toBe(0);
  });

  it('logs in when APP_SERVER is relative, keeping the account token under the page host', async () => {
    const page = new URL('/index.html', sandbox.app.url);
    const nodeFetch = globalThis.fetch;
    // A page's fetch resolves a relative address against the page.
    vi.stubGlobal('location', page);
    // Node's own fetch refuses a relative address, so the wrapper resolves it as a browser page
    // would.
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => nodeFetch(new URL(input, page), init));
    // With an empty base the login address is relative and has no host of its own. The storage key
    // then takes its host from the stubbed location, which is looked up at call time.
    Config.config({ APP_SERVER: '' });
    try {
      await expect(appApi.loinWithPassword('13800000001', 'college-sandbox')).resolves.toMatchObject({
        userId: 'zhangwei',
      });
      expect(getStorageItem('authToken-' + page.host)).toEqual(expect.any(String));
    } finally {
      // Both the setting and the stubbed globals are shared with later tests, so both are put back
      // even after a failure.
      Config.config({ APP_SERVER: sandbox.app.url });
      vi.unstubAllGlobals();
    }
  });

  it('logs in by SMS code once per code', async () => {
    await appApi.requestAuthCode('13800000002');
    const [sms] = sandbox.control.login!.smsCodes();
    await expect(appApi.loginWithAuthCode('13800000002', sms!.code)).resolves.toMatchObject({ userId: 'wangfang' });
    // The first login uses the code up, so repeating the very same call has to fail.
    expect(await failure(appApi.loginWithAuthCode('13800000002', sms!.code))).toBeInstanceOf(ApiError);
  });

  it('walks a PC session through waiting, scanned, confirmed and cancelled', async () => {
    const session = await appApi.createPCSession();
    expect(session).toMatchObject({ token: expect.any(String), status: 0 });
    // A session nobody has scanned rejects, whereas the scanned and cancelled states below resolve
    // with their codes 9 and 18, so a caller must look at the code and not only at success.
    expect(await failure(appApi.loginWithPCSession(session.token))).toBeInstanceOf(ApiError);

    sandbox.control.login!.scanPcSession(session.token, 'liuyang');
    await expect(appApi.loginWithPCSession(session.token)).resolves.toMatchObject({
      code: 9,
      result: { userName: '刘洋' },
    });
    // Scanning alone gives a user name but no account token; that is stored only once the session
    // is confirmed.
    expect(sharedStorage.length).toBe(0);

    sandbox.control.login!.confirmPcSession(session.token);
    await expect(appApi.loginWithPCSession(session.token)).resolves.toMatchObject({
      code: 0,
      result: { userId: 'liuyang', token: sandbox.im.state.tokens.get('liuyang') },
    });
    expect(getStorageItem('authToken-' + new URL(sandbox.app.url).host)).toEqual(expect.any(String));

    // A second session is needed because the first one has already been confirmed.
    const other = await appApi.createPCSession('zhaolei');
    sandbox.control.login!.cancelPcSession(other.token);
    await expect(appApi.loginWithPCSession(other.token)).resolves.toMatchObject({ code: 18 });
  });

  it('answers preflights for the app origin only and exposes the account token header', async () => {
    // Imitates the browser's preflight by hand. A browser sets these headers itself and does not
    // let a page choose them, while Node's fetch sends them as given.
    const preflight = (origin: string) =>
      fetch(sandbox.app.url + '/login_pwd', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authtoken, content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:17980');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:17980');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/authToken/);
    const refused = await preflight('http://evil.example');
    // Refusal shows in the missing allow-origin header, which is what makes a browser block the
    // request.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();

    const login = await fetch(sandbox.app.url + '/login_pwd', {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:17980', 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000003', password: 'college-sandbox' }),
    });
    // Without this header a browser hides authToken from a page of another origin, and the client
    // would find no token to store.
    expect(login.headers.get('access-control-expose-headers')).toBe('authToken');
    expect(login.headers.get('authtoken')).toEqual(expect.any(String));
  });
});

describe('favourites', () => {
  it('adds a message, lists it with its uid as a bare 64-bit number, and deletes it', async () => {
    const campusToken = await campusLogin('lina');
    // The favourites calls use the account token, so the campus token is exchanged for it first.
    setStorageItem('authToken', await appApi.loginByToken({ token: campusToken, platform: 3, clientId: 'm' }));
    const message = new Message(
      new Conversation(ConversationType.Single, 'wangfang', 0),
      new TextMessageContent('明天见'),
    );
    message.from = 'lina';
    // 2^60 + 5 is 1152921504606846981. Numbers of that size are 256 apart, so a plain number would
    // lose the 5; the bigint keeps it.
    message.messageUid = 2n ** 60n + 5n;
    await appApi.favMessage(message);

    const raw = await appApi.getFavList(0);
    // The list comes as raw text with the uid unquoted, so parsing it directly would round the
    // value.
    expect(raw).toContain('"messageUid":1152921504606846981');
    // Puts quotes around the uid digits before parsing, so that the uid arrives as exact text.
    const page = JSON.parse(longUtil._reverseToQuotedLongString(raw, 'messageUid')) as {
      result: { items: { id: number; messageUid: string; title: string; convTarget: string }[]; hasMore: boolean };
    };
    expect(page.result.items).toEqual([
      expect.objectContaining({ messageUid: '1152921504606846981', title: '明天见', convTarget: 'wangfang' }),
    ]);
    expect(page.result.hasMore).toBe(false);

    await appApi.delFav(page.result.items[0]!.id);
    // An empty list holds no uid, so it can be parsed without the quoting step.
    expect(JSON.parse(await appApi.getFavList(0)).result.items).toEqual([]);
    // Deleting the same favourite again is an error, not a silent success.
    expect(await failure(appApi.delFav(page.result.items[0]!.id))).toBeInstanceOf(ApiError);
  });
});
