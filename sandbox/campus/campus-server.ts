/*
 * Serves the campus cloud's HTTP calls below one base path by mapping each method and path to a
 * handler. The constructor builds the stores for IM, disk, directory, to-dos and schedule and
 * fills a shared routing table, into which the disk and workspace modules register through the
 * same callback. For each request, handle() tries CORS, photos, package downloads and disk
 * transfers in that order; the rest goes through lookup() to dispatch(), which is told the
 * envelope's result key and success code. Handlers learn who is calling through call.user(),
 * backed by the login object. Links are built from origin, which must be set before they are
 * handed out.
 */
import crypto from 'node:crypto';
import type http from 'node:http';
import type { Faults } from './faults.js';
import type { ImState } from '../im/state.js';
import { CampusIm, type GroupNoticeRecord } from './campus-im.js';
import { Answered, dispatch, EnvelopeError, userOf } from './dispatch.js';
import { applyCors, isRecord, text } from './http-kit.js';
import type { LoginRoad } from './login-road.js';
import { CampusDirectory, photoPng } from './directory.js';
import { bulletinPage, seededNews, seededNotices } from './bulletins.js';
import { PackageShelf } from './packages.js';
import { MOBILE_SERVICE_CATALOGUE, SERVICE_CATALOGUE, searchCatalogue } from './services.js';
import { CampusDisk } from './disk.js';
import { DiskRoutes, type LocalBytes } from './disk-routes.js';
import { CampusTodos } from './todos.js';
import { CampusSchedule } from './schedule.js';
import { registerWorkspaceRoutes } from './workspace-routes.js';

export const CAMPUS_BASE_PATH = '/cloud';

/**
 * Thrown by getImToken when call.user() yields an id for which the login has no user record. One
 * instance serves every such throw, so it must not be altered per request.
 */
const NOT_LOGGED_IN = new EnvelopeError(401, '未登录或登录已过期');

/**
 * May return a value or a promise, since handle() awaits it. A plain value becomes the outcome's
 * value; an Answered brings its own outcome, for example with another code or a file.
 */
export type Handler = (call: CampusCall) => unknown;

/** Routes whose answers are or lead to a token: never cached. */
const TOKEN_ROUTES: ReadonlySet<string> = new Set([
  'GET /permission/password-gesture/loginByQRCode',
  'POST /permission/password-gesture/QRCodeStatus',
  'GET /im/norvik/getImToken',
  'POST /permission/password-gesture/getPCIpTokenByGesture',
]);

export type { GroupNoticeRecord };

/**
 * Built afresh for each request in handle(). The user is a function so that routes which work
 * before login, such as "/send_code", can leave it uncalled.
 */
export interface CampusCall {
  query: URLSearchParams;
  /** The ":name" segments of the route's path. */
  params: Readonly<Record<string, string>>;
  /**
   * Of unknown shape: handlers test it with isRecord before reading a field, so a body that is no
   * object counts as one with the field missing.
   */
  body: unknown;
  /** The campus user behind the "Authorization" header; throws the login error when there is none. */
  user(): string;
  /**
   * The "Authorization" header as it came, with no scheme word removed; empty when the header is
   * absent.
   */
  token: string;
}

/** The campus cloud below "/cloud": envelope {"code", "message", "data"}, success code 1, token in "Authorization". */
export class CampusCloud {
  /**
   * Keyed "METHOD path", with the path written without the base path. Registering the same key
   * again replaces the earlier handler.
   */
  private readonly routes = new Map<string, Handler>();
  /**
   * Tried in the order of registration, and the first match wins. names[i] belongs to capture
   * group i + 1 of the path expression.
   */
  private readonly patterns: { method: string; path: RegExp; names: string[]; handler: Handler }[] = [];
  /**
   * From campus token, NUL and client id to the ip token issued for that pair; userOfIpToken()
   * takes the campus token back out of the key.
   */
  private readonly ipTokens = new Map<string, string>();
  private readonly serviceLog: { userId: string; serviceId: string }[] = [];
  /** Group notices, solitaire lists and questionnaires. */
  readonly im: CampusIm;
  private readonly phoneViews: { viewer: string; userKey: string }[] = [];
  /** The campus directory: address book, departments, profiles. */
  readonly directory: CampusDirectory;
  /** Update packages on offer; none until one is published. */
  readonly packages = new PackageShelf();
  /** Set once the server listens: "http://host:port". */
  origin = '';
  /** The personal and group disks, their shares and stored files. */
  readonly disk: CampusDisk;
  private readonly diskRoutes: DiskRoutes;
  /** The to-dos of the process service, and the schedule with its office entries. */
  readonly todos = new CampusTodos(() => this.origin);
  readonly schedule = new CampusSchedule();

  /**
   * The order matters: imRoutes() reads this.im at once, and DiskRoutes is handed the finished
   * disk. The origin is still empty here, so it is passed on as a function that reads it at call
   * time; the plain string would stay empty for good.
   */
  constructor(
    private readonly login: LoginRoad,
    readonly faults: Faults,
    private readonly origins: ReadonlySet<string>,
    imState: () => ImState,
    diskOptions: { storageRoot?: string; localBytes?: LocalBytes } = {},
  ) {
    this.im = new CampusIm(imState);
    this.imRoutes();
    this.disk = new CampusDisk(imState, diskOptions.storageRoot);
    this.diskRoutes = new DiskRoutes(this.disk, faults, () => this.origin, diskOptions.localBytes);
    this.diskRoutes.register((method, path, handler) => this.route(method, path, handler));
    this.directory = new CampusDirectory(login.departments(), () => login.users());
    registerWorkspaceRoutes((method, path, handler) => this.route(method, path, handler), this.todos, this.schedule);
    this.route('POST', '/send_code', ({ body }) => {
      const mobile = text(isRecord(body) ? body.mobile : '');
      // Exactly eleven digits: "12345678901" passes, while "123 4567 8901" is refused before an
      // SMS is asked for.
      if (!/^\d{11}$/.test(mobile)) throw new EnvelopeError(400, '手机号格式不正确');
      this.login.sendSmsCode(mobile);
      return null;
    });
    this.route('GET', '/permission/password-gesture/loginByQRCode', () => this.login.createQr());
    this.route('POST', '/permission/password-gesture/QRCodeStatus', ({ body }) => {
      // There is no user() call, because the polling client has no token yet; the QR value in the
      // body is what identifies it.
      const status = this.login.qrStatus(text(isRecord(body) ? body.value : ''));
      if (status.state === 'expired') throw new EnvelopeError(500, '二维码已失效，请刷新二维码');
      // A waiting code is answered with a bare string and a confirmed one with an object, so the
      // client can tell them apart by shape.
      if (status.state === 'waiting') return '0';
      // The client stores the type as it comes: staff and students in words.
      return { token: { token: status.token, userType: status.userType === 2 ? 'STUDENT' : 'TEACHER' } };
    });
    this.route('POST', '/permission/per-teacher/logout', (call) => {
      // Runs first for its throw: without a live login, campusLogout() is not reached.
      call.user();
      this.login.campusLogout(call.token);
      return null;
    });
    this.route('GET', '/im/norvik/getImToken', (call) => {
      const user = this.login.user(call.user());
      if (!user) throw NOT_LOGGED_IN;
      return { userId: user.uid, token: user.imToken };
    });
    this.route('POST', '/permission/password-gesture/getPCIpTokenByGesture', (call) => {
      call.user();
      const clientId = text(isRecord(call.body) ? call.body.clientId : '');
      // The separator keeps the parts distinct: "ab" with "c" and "a" with "bc" would otherwise
      // share a key. An HTTP header value cannot hold a NUL, so the first one marks the end of the
      // token.
      const key = call.token + '\0' + clientId;
      let ipToken = this.ipTokens.get(key);
      // Repeated calls with the same campus token and client id get the same ip token, until
      // reset() clears the map. Twelve random bytes give 24 hex characters.
      if (!ipToken) this.ipTokens.set(key, (ipToken = crypto.randomBytes(12).toString('hex')));
      return ipToken;
    });
    this.route('GET', '/outservice/out-service/mine', (call) => {
      call.user();
      const info = call.query.get('info') ?? '';
      const desktop = call.query.get('isPc') === 'true';
      return searchCatalogue((desktop ? SERVICE_CATALOGUE : MOBILE_SERVICE_CATALOGUE)(this.origin), info);
    });
    this.route('GET', '/message/oa/oaPagePc', (call) => {
      call.user();
      // The callback picks the title field of a row, which notices call docsubject and news call
      // title.
      return bulletinPage(seededNotices(this.origin), (n) => n.docsubject, call.query);
    });
    this.route('GET', '/zpublic/public-office-article', (call) => {
      call.user();
      return bulletinPage(seededNews(this.origin), (n) => n.title, call.query);
    });
    this.route('GET', '/outservice/out-service-collect/mine', (call) => {
      call.user();
      // Takes at most two services from the first catalogue group; an empty catalogue gives an
      // empty list.
      return { serviceList: SERVICE_CATALOGUE(this.origin)[0]?.serviceList.slice(0, 2) ?? [] };
    });
    this.route('POST', '/outservice/out-service-log', (call) => {
      const userId = call.user();
      this.serviceLog.push({ userId, serviceId: text(isRecord(call.body) ? call.body.serviceId : '') });
      return null;
    });
    this.route('GET', '/permission/wx/getEmailLoginUrl', (call) => {
      call.user();
      return `${this.origin}/apps/mail.html?sso=${crypto.randomBytes(8).toString('hex')}`;
    });
    // The comma expression calls user() just for its login check, then answers 3.
    this.route('GET', '/permission/wx/getEmailNotRedNums', (call) => (call.user(), 3));
    this.route(
      'GET',
      '/basic/package-manager/last',
      (call) => (call.user(), this.packages.last(call.query.get('platform') ?? '')),
    );
    this.route('GET', '/permission/department/userInfo', (call) =>
      // An empty answer: the viewer may not see this profile.
      this.directory.profile(call.user(), call.query.get('userKey') ?? ''),
    );
    this.route('GET', '/permission/phone-access-history/seePhone', (call) => {
      const viewer = call.user();
      const userKey = call.query.get('userKey') ?? '';
      const phone = this.directory.phone(userKey);
      if (!phone) throw new EnvelopeError(404, '用户不存在');
      // Recorded after the lookup has succeeded, so asking for an unknown user leaves no entry.
      this.phoneViews.push({ viewer, userKey });
      return phone;
    });
    this.route('GET', '/permission/department/addressBook', (call) => this.directory.addressBook(call.user()));
    this.route(
      'GET',
      '/permission/department/deptOrUser',
      (call) => (call.user(), this.directory.deptOrUser(call.query)),
    );
    this.route('GET', '/permission/department/searchUser', (call) => {
      call.user();
      const info = (call.query.get('info') ?? '').trim();
      // Every string includes the empty string, so without this line a blank search would return
      // all login users.
      if (!info) return [];
      const row = (userKey: string, name: string, deptName: string) => ({
        userKey,
        userId: userKey,
        sno: userKey,
        name,
        idPhoto: '',
        photo: '',
        deptName,
      });
      // Login users come first, then the other people of the directory. Login users match on a
      // part of the name or id, but on the mobile number only in full.
      return [
        ...this.login
          .users()
          .filter((u) => u.name.includes(info) || u.uid.includes(info) || u.mobile === info)
          .map((u) => row(u.uid, u.name, u.deptName)),
        ...this.directory.searchOthers(info).map((p) => row(p.userKey, p.name, p.deptName)),
      ];
    });
  }

  /** The group notices registered for texts to everyone, oldest first. */
  get groupNotices(): readonly GroupNoticeRecord[] {
    return this.im.groupNotices;
  }

  // These routes answer success with code 200, which the client's campus IM calls accept beside 1 and 0.
  private imRoutes(): void {
    const ok = (value: unknown): Answered => new Answered({ value, code: 200 });
    const im = this.im;
    // Here and below, arguments are evaluated left to right, so c.user() throws the login error
    // before the IM method is entered.
    this.route('POST', '/im/im-group-notice/create', (c) => ok(im.createNotice(c.user(), c.body)));
    this.route('POST', '/im/im-group-notice', (c) => ok(im.acknowledgeNotice(c.user(), c.body)));
    this.route('GET', '/im/im-group-notice', (c) => ok(im.noticeReceivers(c.user(), c.query)));
    this.route('POST', '/im/im-solitaire', (c) => ok(im.createSolitaire(c.user(), c.body)));
    this.route('GET', '/im/im-solitaire/:id', (c) => ok(im.solitaireFor(c.user(), c.params.id)));
    this.route('POST', '/im/im-solitaire-details', (c) => ok(im.addSolitaireEntry(c.user(), c.body)));
    this.route('PUT', '/im/im-solitaire-details', (c) => ok(im.editSolitaireEntry(c.user(), c.body)));
    this.route('DELETE', '/im/im-solitaire-details/:id', (c) => ok(im.withdrawSolitaireEntry(c.user(), c.params.id)));
    this.route('POST', '/im/im-questionnaire', (c) => ok(im.createQuestionnaire(c.user(), c.body)));
    this.route('PUT', '/im/im-questionnaire/status', (c) => ok(im.changeQuestionnaireStatus(c.user(), c.body)));
    this.route('POST', '/im/im-questionnaire/share', (c) => ok(im.shareQuestionnaire(c.user(), c.body)));
    this.route('GET', '/im/im-questionnaire/:id', (c) => ok(im.questionnaireFor(c.user(), c.params.id)));
    this.route('DELETE', '/im/im-questionnaire/:id', (c) => ok(im.deleteQuestionnaire(c.user(), c.params.id)));
    this.route('GET', '/im/im-questionnaire/:id/export', (c) => {
      const file = im.exportQuestionnaire(c.user(), c.params.id);
      // Carries the file with a null value and sets no code of its own, unlike the routes that use
      // ok().
      return new Answered({ value: null, file });
    });
    this.route('POST', '/im/im-questionnaire-submit', (c) => ok(im.submitQuestionnaire(c.user(), c.body)));
    // "list" would also fit the ":id" pattern below. As an exact path it is found first, so it
    // does not arrive there as an id.
    this.route('GET', '/im/im-questionnaire-submit/list', (c) =>
      ok(im.submissions(c.user(), c.query.get('masterId') ?? '')),
    );
    this.route('GET', '/im/im-questionnaire-submit/:id', (c) => ok(im.submission(c.user(), c.params.id)));
  }

  /** The campus user a device's ip token was issued to, while that user's campus login lasts. */
  userOfIpToken(ipToken: string): string | undefined {
    for (const [key, issued] of this.ipTokens) {
      // For a key "abc\0pc-1" this asks the login about "abc". Asking each time is what ends an ip
      // token together with its campus login, although the entry stays in the map.
      if (issued === ipToken) return this.login.campusUserId(key.split('\0')[0]);
    }
    return undefined;
  }

  /** Who revealed whose phone number, oldest first. */
  get phoneNumberViews(): readonly { viewer: string; userKey: string }[] {
    return this.phoneViews;
  }

  /** What was logged through "out-service-log". */
  get serviceUses(): readonly { userId: string; serviceId: string }[] {
    return this.serviceLog;
  }

  // A path with ":name" segments matches any one segment there; exact paths are looked up first.
  private route(method: string, path: string, handler: Handler): void {
    if (!path.includes('/:')) {
      this.routes.set(`${method} ${path}`, handler);
      return;
    }
    // Filled as a side effect of the map() below, which runs from left to right, so the names line
    // up with the capture groups.
    const names: string[] = [];
    // "/im/im-questionnaire/:id/export" becomes "/im/im-questionnaire/([^/]+)/export" with names
    // ["id"]. Fixed parts are escaped, so a dot in a path matches only a dot.
    const source = path
      .split('/')
      .map((part) =>
        part.startsWith(':') ? (names.push(part.slice(1)), '([^/]+)') : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    // The anchors make the whole path match. Without the end anchor, the earlier
    // "/im/im-questionnaire/:id" would also take "/im/im-questionnaire/7/export".
    this.patterns.push({ method, path: new RegExp(`^${source}$`), names, handler });
  }

  private lookup(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    const exact = this.routes.get(`${method} ${path}`);
    if (exact) return { handler: exact, params: {} };
    for (const p of this.patterns) {
      const match = p.method === method ? p.path.exec(path) : null;
      if (!match) continue;
      const params: Record<string, string> = {};
      p.names.forEach((name, i) => {
        try {
          // Decoding after the match keeps an encoded slash inside its segment: "a%2Fb" is matched
          // as one segment and reaches the handler as "a/b".
          params[name] = decodeURIComponent(match[i + 1]);
        } catch {
          // decodeURIComponent throws on a malformed escape such as "%zz"; the raw text is then
          // passed on as the parameter.
          params[name] = match[i + 1];
        }
      });
      return { handler: p.handler, params };
    }
    return undefined;
  }

  /**
   * Clears collected data but keeps the routes and the origin. The logs are emptied in place, so
   * arrays already handed out by the getters become empty too.
   */
  reset(): void {
    this.ipTokens.clear();
    this.serviceLog.length = 0;
    this.im.reset();
    this.phoneViews.length = 0;
    this.packages.reset();
    this.disk.reset();
    this.diskRoutes.reset();
    this.todos.reset();
    this.schedule.reset();
  }

  close(): void {
    this.disk.close();
  }

  /**
   * False leaves the request to the caller. True means it is taken, though the answer may still be
   * under way when this returns.
   */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://campus');
    // The added slash keeps out "/cloud" itself and longer names such as "/cloud2/x".
    if (!url.pathname.startsWith(CAMPUS_BASE_PATH + '/')) return false;
    if (applyCors(req, res, this.origins)) return true;
    const method = req.method ?? 'GET';
    const path = url.pathname.slice(CAMPUS_BASE_PATH.length);
    // Directory photos load as pictures, which carry no token; the search box asks for them by user key.
    const photo = /^\/(?:photos\/([\w-]+)\.png|qzt-xg\/photo\/([\w-]+)\.jpg)$/.exec(path);
    // One alternative matches at a time: "/photos/ab.png" fills group 1, while
    // "/qzt-xg/photo/ab.jpg" leaves it undefined and fills group 2.
    const photoOwner = photo ? (photo[1] ?? photo[2] ?? '') : '';
    // A photo path for an unknown person falls through to the normal routing below.
    if (method === 'GET' && photo && this.directory.person(photoOwner)) {
      // Discards any request body, so that unread data does not hold up the connection.
      req.resume();
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(photoPng(photoOwner));
      return true;
    }
    // Installers download without a token, as the main process fetches them.
    if (this.packages.serve(method, path, res)) {
      req.resume();
      return true;
    }
    const token = String(req.headers.authorization ?? '');
    // Disk transfers stream their bodies: they never pass through the JSON reader.
    if (this.diskRoutes.handle(req, res, method, path, this.login.campusUserId(token))) return true;
    const found = this.lookup(method, path);
    const user = userOf((t) => this.login.campusUserId(t), token);
    // Stays undefined when no route matched, which leaves the answer to dispatch().
    const run =
      found &&
      (async (body: unknown) => {
        // Inside an async function, a handler's direct throw becomes a rejected promise, so
        // dispatch() sees both kinds of failure alike.
        const value = await found.handler({ query: url.searchParams, params: found.params, body, token, user });
        return value instanceof Answered ? value.outcome : { value };
      });
    const noStore = TOKEN_ROUTES.has(`${method} ${path}`);
    dispatch(req, res, this.faults, { method, path, run, noStore }, { resultKey: 'data', successCode: 1 });
    return true;
  }
}
