/*
 * Serves the sandbox's application API: logins, announcements, complaints, passwords, favourites
 * and conferences. The constructor fills a table of exact paths and a list of path prefixes; for
 * each request, handle first deals with the addresses that have their own form of answer, then
 * looks up a handler and passes it to dispatch with a lazy user lookup. Handlers return an Answer
 * or throw an EnvelopeError carrying the code and message for the client. Accounts, tokens, SMS
 * codes and PC sessions live in the shared LoginRoad, while announcements, complaints, favourites
 * and conferences belong to this server and are cleared by reset.
 */
import type http from 'node:http';
import type { Faults } from '../campus/faults.js';
import { dispatch, EnvelopeError, userOf } from '../campus/dispatch.js';
import { applyCors, isRecord, sendBody, text } from '../campus/http-kit.js';
import type { LoginRoad } from '../campus/login-road.js';
import { groupAvatarSvg, userAvatarSvg } from './avatars.js';
import { Favourites } from './favourites.js';
import { Conferences } from './conferences.js';
import { VoiceAudio } from './voice-audio.js';
import { ASR_PATH, SpeechRecognition } from './speech-recognition.js';
import { ORGANIZATION_BASE_PATH, type OrganizationServer } from './organization.js';

/** The result of a route, and the account token to send in the "authToken" response header. */
interface Answer {
  /**
   * Set when a handler reports a state other than success without throwing, such as 9 for a
   * scanned PC session.
   */
  code?: number;
  result: unknown;
  authToken?: string;
  /**
   * Result text a handler has already serialized, passed on to dispatch beside a null result.
   */
  raw?: string;
}

/**
 * What a handler sees of a request. A body that is not a JSON object arrives as an empty record,
 * so handlers can read fields without checking it first.
 */
interface AppCall {
  path: string;
  body: Record<string, unknown>;
  /** The account behind the "authToken" header; throws the login error when there is none. */
  user(): string;
}

/**
 * Handlers are synchronous: what they read, check and write happens without another request in
 * between.
 */
type Handler = (call: AppCall) => Answer;

const ok = (result: unknown = null): Answer => ({ result });

/** Account logins and PC sessions answer tokens: never cached. */
const isTokenRoute = (path: string): boolean =>
  ['/loginByToken', '/login_pwd', '/login', '/pc_session'].includes(path) || path.startsWith('/session_login/');

/** The member type of a user in a group (owner 2, manager 1), as the IM server keeps it. */
export type GroupRoleOf = (groupId: string, userId: string) => number | undefined;

/**
 * These must agree with the member types the role lookup returns, or publishing is refused to the
 * wrong people.
 */
const OWNER = 2;
const MANAGER = 1;

export interface Complaint {
  userId: string;
  type: string;
  targetId: string;
  reason: string;
  at: number;
}

export interface Announcement {
  groupId: string;
  text: string;
  author: string;
  timestamp: number;
}

/** The application server: envelope {"code", "message", "result"}, success code 0, token in "authToken". All calls POST. */
export class AppServer {
  /**
   * Looked up before the prefixes, so an exact path wins over a prefix that also fits.
   */
  private readonly routes = new Map<string, Handler>();
  /**
   * Searched in the order of registration, and the first fit wins; a prefix that extends another
   * one must be added before it.
   */
  private readonly prefixRoutes: [string, Handler][] = [];
  /**
   * One announcement per group id; publishing again replaces the earlier one.
   */
  private readonly announcements = new Map<string, Announcement>();
  /** Each user's favourites (seed data and benchmarks add theirs directly). */
  readonly favourites = new Favourites();
  /** Conferences, their favourites and the users' private conference ids. */
  readonly conferences = new Conferences();
  /** The voice addresses "/amr2mp3" converts. */
  readonly voiceAudio = new VoiceAudio();
  /** Complaints as they came in, for tests and the control API. */
  readonly complaints: Complaint[] = [];
  /** The speech-recognition stand-in at ASR_PATH. */
  readonly speech: SpeechRecognition;

  /**
   * Registers every route once, up front. Without a role lookup every role is undefined, so nobody
   * can publish an announcement; without an organisation server, paths below its base fall through
   * to the ordinary routes.
   */
  constructor(
    private readonly login: LoginRoad,
    readonly faults: Faults,
    private readonly origins: ReadonlySet<string>,
    /** The organisation server under "/org" on this port. */
    private readonly organization?: OrganizationServer,
    private readonly groupRole: GroupRoleOf = () => undefined,
    /** The bytes behind a download address of the sandbox's object storage. */
    voiceBytes: (url: string) => Buffer | undefined = () => undefined,
  ) {
    this.speech = new SpeechRecognition(voiceBytes);
    // Exchanges a campus token for an account token, which is returned as the result and not in
    // the header, unlike the password and SMS logins.
    this.routes.set('/loginByToken', ({ body }) => {
      const userId = this.login.campusUserId(text(body.token));
      if (!userId) throw new EnvelopeError(401, '校园认证已失效');
      return ok(this.login.issueAccountToken(userId));
    });
    this.routes.set('/send_code', ({ body }) => {
      const mobile = text(body.mobile);
      // Exactly eleven digits: "13800000001" passes, while a number with spaces or a country
      // prefix gets 400 and no code is sent.
      if (!/^\d{11}$/.test(mobile)) throw new EnvelopeError(400, '手机号格式不正确');
      this.login.sendSmsCode(mobile);
      return ok();
    });
    this.routes.set('/login_pwd', ({ body }) => {
      const user = this.login.userByMobile(text(body.mobile));
      // An unknown number and a wrong password give the same answer, so the client cannot tell
      // which of the two was wrong.
      if (!user || !this.login.passwordMatches(user.uid, text(body.password)))
        throw new EnvelopeError(4, '手机号或密码错误');
      return this.accountLogin(user.uid);
    });
    this.passwordRoutes();
    this.routes.set('/login', ({ body }) => {
      const mobile = text(body.mobile);
      const user = this.login.userByMobile(mobile);
      // The user is checked first, so a code is not taken for a number without an account.
      if (!user || !this.login.takeSmsCode(mobile, text(body.code))) throw new EnvelopeError(5, '验证码错误');
      return this.accountLogin(user.uid);
    });
    this.routes.set('/pc_session', ({ body }) => {
      const session = this.login.createPcSession(text(body.userId));
      return ok({ token: session.token, status: 0, expired: 0, device_name: text(body.device_name) || 'pc' });
    });
    // The session token is the rest of the path, percent-decoded before the lookup.
    this.prefixRoutes.push([
      '/session_login/',
      ({ path }) => this.sessionLogin(decodeURIComponent(path.slice('/session_login/'.length))),
    ]);
    this.routes.set('/get_group_announcement', (call) => {
      // Called only for its check: it throws when there is no login, and the user id is not needed
      // for reading.
      call.user();
      // A group without an announcement gets an empty one with timestamp 0 rather than an error.
      return ok(this.announcements.get(text(call.body.groupId)) ?? { text: '', author: '', timestamp: 0 });
    });
    this.routes.set('/put_group_announcement', (call) => {
      // The author is the caller, whatever the body names; only the owner and managers publish.
      const userId = call.user();
      const groupId = text(call.body.groupId);
      const role = this.groupRole(groupId, userId);
      // An undefined role, as for a user who is not in the group, is refused like that of a plain
      // member.
      if (role !== OWNER && role !== MANAGER) throw new EnvelopeError(403, '仅群主或管理员可发布公告');
      const record = {
        groupId,
        text: text(call.body.text),
        author: userId,
        timestamp: Date.now(),
      };
      this.announcements.set(record.groupId, record);
      return ok(record);
    });
    this.routes.set('/complaint', (call) => {
      const userId = call.user();
      const complaint = {
        userId,
        type: text(call.body.type),
        targetId: text(call.body.targetId),
        reason: text(call.body.reason),
        at: Date.now(),
      };
      // Checked before the push, so the list holds complete complaints only. The type is not
      // required.
      if (!complaint.targetId || !complaint.reason) throw new EnvelopeError(400, '投诉内容不完整');
      this.complaints.push(complaint);
      return ok(null);
    });
    this.favouriteRoutes();
    this.conferenceRoutes();
  }

  /**
   * Maps the conference paths onto the Conferences store, which makes the ownership and password
   * checks itself; the routes here supply the caller's id and clean the input.
   */
  private conferenceRoutes(): void {
    const c = this.conferences;
    this.routes.set('/conference/get_my_id', (call) => ok(c.privateId(call.user())));
    this.routes.set('/conference/create', (call) => ok(c.create(call.user(), call.body)));
    this.routes.set('/conference/info', (call) =>
      ok(c.info(call.user(), text(call.body.conferenceId), text(call.body.password))),
    );
    this.routes.set('/conference/fav_conferences', (call) => ok(c.favConferences(call.user())));
    this.routes.set('/conference/put_info', (call) => ok(c.update(call.user(), call.body)));
    // The id is one path segment, percent-encoded by the client.
    const byId = (prefix: string, run: (userId: string, id: string, body: Record<string, unknown>) => unknown) => {
      this.prefixRoutes.push([
        prefix,
        (call) => {
          const segment = call.path.slice(prefix.length);
          let id: string;
          // decodeURIComponent throws on a malformed escape such as "%zz"; this turns it into a
          // 400 envelope.
          try {
            id = decodeURIComponent(segment);
          } catch {
            throw new EnvelopeError(400, '会议号无效');
          }
          // The slash is looked for in the raw segment, so further path parts are refused. A void
          // result becomes null, which keeps the result in the envelope.
          if (!id || segment.includes('/')) throw new EnvelopeError(400, '会议号无效');
          return ok(run(call.user(), id, call.body) ?? null);
        },
      ]);
    };
    byId('/conference/destroy/', (userId, id) => c.destroy(userId, id));
    byId('/conference/fav/', (userId, id) => c.fav(userId, id));
    byId('/conference/unfav/', (userId, id) => c.unfav(userId, id));
    byId('/conference/is_fav/', (userId, id) => c.isFav(userId, id));
    // Only a literal true starts recording; a missing field or the string "true" stops it.
    byId('/conference/recording/', (userId, id, body) => c.record(userId, id, body.recording === true));
    byId('/conference/focus/', (userId, id, body) => c.focus(userId, id, text(body.userId)));
  }

  /**
   * Changing needs the old password and resetting needs an SMS code; both also need a login and
   * share the same rule for new passwords.
   */
  private passwordRoutes(): void {
    const newPasswordOf = (body: Record<string, unknown>): string => {
      const password = text(body.newPassword);
      // Counts UTF-16 units: "123" is refused, "123456" is accepted.
      if (password.length < 6) throw new EnvelopeError(400, '新密码至少 6 位');
      return password;
    };
    this.routes.set('/change_pwd', (call) => {
      const userId = call.user();
      if (!this.login.passwordMatches(userId, text(call.body.oldPassword))) throw new EnvelopeError(4, '旧密码错误');
      // The arguments are evaluated first, so a new password that is too short throws before
      // anything is stored.
      this.login.setPassword(userId, newPasswordOf(call.body));
      return ok();
    });
    // The reset code goes to the user's phone as an SMS (the phone page shows it).
    this.routes.set('/send_reset_code', (call) => {
      const user = this.login.user(call.user());
      if (!user?.mobile) throw new EnvelopeError(400, '未绑定手机号');
      this.login.sendSmsCode(user.mobile);
      return ok();
    });
    this.routes.set('/reset_pwd', (call) => {
      const user = this.login.user(call.user());
      // Validated before the code is taken, because a code is good once: a password that is too
      // short must not cost the user the code.
      const password = newPasswordOf(call.body);
      if (!user || !this.login.takeSmsCode(user.mobile, text(call.body.resetCode)))
        throw new EnvelopeError(5, '验证码错误');
      this.login.setPassword(user.uid, password);
      return ok();
    });
  }

  private favouriteRoutes(): void {
    this.routes.set('/fav/add', (call) => ok(this.favourites.add(call.user(), call.body)));
    this.routes.set('/fav/list', (call) => {
      const userId = call.user();
      // The list comes as ready text in raw. A missing, zero or non-numeric id becomes 0, and a
      // count of that kind becomes 20.
      return {
        result: null,
        raw: this.favourites.listText(userId, Number(call.body.id) || 0, Number(call.body.count) || 20),
      };
    });
    this.prefixRoutes.push([
      '/fav/del/',
      (call) => ok(this.favourites.remove(call.user(), Number(call.path.slice('/fav/del/'.length)))),
    ]);
  }

  /**
   * Shared end of the password and SMS logins. The IM token goes into the body and the account
   * token into the header; the latter is issued only after the user is found.
   */
  private accountLogin(userId: string): Answer {
    const user = this.login.user(userId);
    if (!user) throw new EnvelopeError(404, '用户不存在');
    const authToken = this.login.issueAccountToken(userId);
    return { result: { userId: user.uid, token: user.imToken, userName: user.name, portrait: '' }, authToken };
  }

  /**
   * Answers one poll of a PC waiting to be logged in by phone. An unknown session gives 16, a
   * cancelled one 18, a scanned one 9 with the user's name, and a confirmed one the tokens; any
   * other state gives 17, meaning keep waiting. Cancelled and confirmed are final, so both finish
   * the session.
   */
  private sessionLogin(token: string): Answer {
    const session = this.login.pcSession(token);
    if (!session) throw new EnvelopeError(16, '会话不存在或已过期');
    // Until a user is attached to the session this stays undefined, and the scanned and confirmed
    // branches are passed over.
    const user = session.userId ? this.login.user(session.userId) : undefined;
    if (session.state === 'cancelled') {
      this.login.finishPcSession(token);
      return { code: 18, result: null };
    }
    if (session.state === 'scanned' && user) return { code: 9, result: { userName: user.name, portrait: '' } };
    if (session.state === 'confirmed' && user) {
      this.login.finishPcSession(token);
      return { result: { userId: user.uid, token: user.imToken }, authToken: this.login.issueAccountToken(user.uid) };
    }
    throw new EnvelopeError(17, '等待扫码');
  }

  reset(): void {
    this.announcements.clear();
    // Emptied in place, so whoever already holds the array sees it cleared too.
    this.complaints.length = 0;
    this.favourites.reset();
    this.conferences.reset();
    this.organization?.reset();
    this.speech.reset();
  }

  /** A call below "/org": its own tokens (in the same "authToken" header), the same envelope. */
  private handleOrganization(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    method: string,
    path: string,
    organization: OrganizationServer,
  ): void {
    // "/org/api/user_login" becomes "/api/user_login", the form in which the organisation server
    // knows its routes.
    const orgPath = path.slice(ORGANIZATION_BASE_PATH.length);
    // Looks the token up among the organisation's own, so an account token of this server is not
    // looked up here.
    const user = userOf((t) => organization.userOf(t), String(req.headers.authtoken ?? ''));
    const run =
      method === 'POST'
        ? (body: unknown) => {
            const answer = organization.route(orgPath, body, user);
            return { value: answer.result, headers: answer.authToken ? { authToken: answer.authToken } : undefined };
          }
        : undefined;
    dispatch(
      req,
      res,
      this.faults,
      { method, path, run, noStore: orgPath === '/api/user_login' },
      { resultKey: 'result', successCode: 0 },
    );
  }

  /**
   * Answers one request and returns true on every path, so a caller has nothing left to do. The
   * order matters: CORS comes first, then the GET addresses with plain or binary bodies, speech
   * and the organisation, and the envelope routes last.
   */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    // True means the request has been answered already, so nothing more may be written.
    if (applyCors(req, res, this.origins)) return true;
    // The base only makes a relative request address parseable; just the path and query are used.
    const url = new URL(req.url ?? '/', 'http://app');
    const method = req.method ?? 'GET';
    const path = url.pathname;
    // The client's connection check reads the root.
    if (method === 'GET' && path === '/') {
      sendBody(res, 200, 'text/plain', 'Ok');
      return true;
    }
    // Default portraits of users and groups, asked by image address.
    if (method === 'GET' && (path === '/avatar' || path === '/avatar/group')) {
      const svg =
        path === '/avatar'
          ? userAvatarSvg(url.searchParams.get('name') ?? '')
          : groupAvatarSvg(url.searchParams.get('request') ?? '');
      sendBody(res, 200, 'image/svg+xml', svg);
      return true;
    }
    // Voice as audio a page plays, asked by the audio element's address.
    if (method === 'GET' && path === '/amr2mp3') {
      const audio = this.voiceAudio.audioOf(url.searchParams.get('path') ?? '');
      if (audio) sendBody(res, 200, 'audio/wav', audio);
      else sendBody(res, 404, 'text/plain', 'unknown voice');
      return true;
    }
    if (method === 'POST' && path === ASR_PATH) {
      this.speech.handle(req, res, this.faults);
      return true;
    }
    // The added slash keeps a path that merely begins with the same letters, such as "/orgs", out
    // of the organisation server.
    if (this.organization && path.startsWith(ORGANIZATION_BASE_PATH + '/')) {
      this.handleOrganization(req, res, method, path, this.organization);
      return true;
    }
    // Stays undefined for other methods and unknown paths; dispatch is still called then, with no
    // run function.
    const handler =
      method === 'POST'
        ? (this.routes.get(path) ?? this.prefixRoutes.find(([p]) => path.startsWith(p))?.[1])
        : undefined;
    // A function, not a user id: the token is checked when a handler calls it, which lets the
    // login routes work without one.
    const user = userOf((t) => this.login.accountUserId(t), String(req.headers.authtoken ?? ''));
    const run =
      handler &&
      ((body: unknown) => {
        const answer = handler({ path, body: isRecord(body) ? body : {}, user });
        return {
          value: answer.result,
          code: answer.code,
          headers: answer.authToken ? { authToken: answer.authToken } : undefined,
          raw: answer.raw,
        };
      });
    dispatch(
      req,
      res,
      this.faults,
      { method, path, run, noStore: isTokenRoute(path) },
      { resultKey: 'result', successCode: 0 },
    );
    return true;
  }
}
