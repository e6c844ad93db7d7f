/*
 * Offers a set of operations on the state the IM server currently holds, callable as methods in
 * the same process or as JSON requests under /control/. A request passes the key check, has its
 * body read and parsed, and is then matched by method and path to one of the methods; routes not
 * known here are offered to the optional login, vpn and speech routers. Group and channel creation
 * also push the new records to the users concerned. A refusal is a thrown FrameError, which an
 * HTTP caller receives as status 400 with its code.
 */
import crypto from 'node:crypto';
import type http from 'node:http';
import type { SendResult, WireConversation, WireGroup, WireUser } from '../../platform/engine/wire.js';
import type { ImServer } from '../im/im-server.js';
import { bareUser, ImState } from '../im/state.js';
import * as v from '../im/validate.js';
import { FrameError } from '../im/validate.js';
import type { ObjectStorage } from '../storage/object-storage.js';
import type { LoginControl } from '../campus/login-control.js';
import { loadSeed } from '../seed/seed.js';
import { isImFault } from '../im/faults.js';
import { CHANNEL_CONVERSATION, createChannel, type NewChannel } from '../im/channels.js';
import { createChatroom, type NewChatroom } from '../im/chatrooms.js';
import type { WireChannel, WireChatRoom } from '../../platform/engine/wire.js';
import { PttTalks, type TalkRequest } from './ptt-talk.js';

export interface NewUser {
  uid: string;
  displayName: string;
  token: string;
  /**
   * The uid is used when this is left out.
   */
  name?: string;
}

export interface NewGroup {
  /**
   * When left out or empty, the id becomes "g_" and eight random hex digits.
   */
  target?: string;
  name: string;
  owner: string;
  members: string[];
}

/** What tests may do to the sandbox: reset, act as a user, add users and groups, look at connections. */
export class ControlApi {
  /** The login road of the campus cloud and the application server, when they run. */
  login?: LoginControl;
  /** The VPN agent's routes under /control/vpn. */
  vpn?: { route(route: string, body: unknown): { answer: unknown } | undefined };
  /** The speech-recognition stand-in's transcripts under /control/asr. */
  speech?: { route(route: string, body: unknown): { answer: unknown } | undefined };

  /** Seed users' push-to-talk talks. */
  readonly pttTalks: PttTalks;

  constructor(
    private readonly im: ImServer,
    private readonly storage: ObjectStorage,
    private readonly controlKey: string,
  ) {
    this.pttTalks = new PttTalks(im, storage);
  }

  reset(): void {
    // Talks are stopped first, because their interval timers would otherwise go on delivering into
    // the fresh state.
    this.pttTalks.stopAll();
    this.im.faults.reset();
    this.storage.clear();
    // The whole state object is exchanged, so users, groups and channels added since the seed are
    // gone. Read currentState again after a reset instead of keeping a reference to it.
    this.im.replaceState(new ImState(loadSeed()));
    this.login?.reset();
  }

  /**
   * Sends as the user without a connection of his, hence the null origin. The arguments are
   * validated here although they are typed, since the HTTP route passes on casts of outside input.
   */
  sendAs(userId: string, conversation: WireConversation, payload: unknown, toUsers: string[] = []): SendResult {
    if (!this.im.currentState.users.has(userId)) throw new FrameError(-26, 'no such user');
    return this.im.deliver(userId, null, {
      conversation: v.conversation(conversation),
      payload: v.payload(payload),
      toUsers: v.idList(toUsers, 'toUsers'),
      persist: 'store',
    });
  }

  createUser(input: NewUser): WireUser {
    const uid = v.idText(input.uid, 'uid');
    const state = this.im.currentState;
    // An existing user is refused, not overwritten.
    if (state.users.has(uid)) throw new FrameError(-28, 'user exists');
    const user = bareUser(uid, input.displayName, Date.now(), { name: input.name ?? uid });
    state.users.set(uid, user);
    state.tokens.set(uid, v.idText(input.token, 'token'));
    return user;
  }

  createGroup(input: NewGroup): WireGroup {
    const state = this.im.currentState;
    const target = input.target ? v.idText(input.target, 'target') : `g_${crypto.randomUUID().slice(0, 8)}`;
    if (state.groups.has(target)) throw new FrameError(-28, 'group exists');
    if (!state.users.has(input.owner)) throw new FrameError(-26, 'no such owner');
    // The creator checks the target and the owner itself before this call, so those two refusals
    // leave the state untouched.
    const group = state.createGroup(target, input.name, input.owner, v.idList(input.members, 'members'));
    // Every member gets the group's record and then its member list, both taken from the state, so
    // the push shows what was stored and not what was asked for.
    for (const m of state.memberList(target)) {
      this.im.pushToUser(m.memberId, 'groupInfo', { groups: [group] });
      this.im.pushToUser(m.memberId, 'groupMembers', { groupId: target, members: state.memberList(target) });
    }
    return group;
  }

  createChannel(input: NewChannel): WireChannel {
    const channel = createChannel(this.im.currentState, input);
    // createChannel has only written to the state, so the owner and the listeners are told here.
    // The owner's entry has scope 8 and a listener's scope 9, but both use the channel id as key,
    // so one filter finds either.
    for (const id of [channel.owner, ...(input.listeners ?? [])]) {
      const settings = this.im.currentState.settingList(id).filter((s) => s.key === channel.channelId);
      this.im.pushToUser(id, 'setting', { settings });
      this.im.pushToUser(id, 'channelInfo', { channels: [channel] });
    }
    return channel;
  }

  /** A post of the channel (from its owner) to every listener, or to those named. */
  postAsChannel(channelId: string, payload: unknown, toUsers: string[] = []): SendResult {
    const channel = this.im.currentState.channelBook.get(channelId);
    if (!channel) throw new FrameError(-26, 'no such channel');
    // The owner is the sender because channelRecipients in im/channels.ts spreads the owner's
    // messages to the listeners, while a listener's message goes to the owner.
    return this.im.deliver(channel.owner, null, {
      conversation: { type: CHANNEL_CONVERSATION, target: channelId, line: 0 },
      payload: v.payload(payload),
      toUsers: v.idList(toUsers, 'toUsers'),
      persist: 'store',
    });
  }

  createChatroom(input: NewChatroom): WireChatRoom {
    return createChatroom(this.im.currentState, input);
  }

  /** Body {op, fault, userId?, payloadType?}: the next such request gets the fault (see im/faults.ts). */
  private scriptImFault(body: unknown): void {
    // A body that is no object becomes an empty one and so ends in the refusal below, not in a
    // TypeError.
    const b = v.isRecord(body) ? body : {};
    if (typeof b.op !== 'string' || !isImFault(b.fault))
      throw new FrameError(-28, 'op must be a request name and fault drop, delay {ms} or close');
    // A userId or payloadType of the wrong type is passed on as undefined, not refused.
    this.im.faults.next(b.op, b.fault, {
      userId: typeof b.userId === 'string' ? b.userId : undefined,
      payloadType: typeof b.payloadType === 'number' ? b.payloadType : undefined,
    });
  }

  connections(): { id: number; userId: string | null; clientId: string }[] {
    return [...this.im.connections].map((c) => ({ id: c.id, userId: c.userId, clientId: c.clientId }));
  }

  /** The same operations over HTTP under /control/, for callers outside the process. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    // The base is there because req.url is a bare path, which URL cannot parse alone. Matching
    // uses the pathname, so a query string does not affect the route.
    const url = new URL(req.url ?? '/', 'http://control');
    // False leaves the request unread for the caller to serve; true means that it is answered
    // here, possibly later.
    if (!url.pathname.startsWith('/control/')) return false;
    const given = String(req.headers['x-control-key'] ?? '');
    if (!sameKey(given, this.controlKey)) {
      // Drains the body that nobody will read, so it does not hold up the connection.
      req.resume();
      send(res, 403, { error: 'control key required' });
      return true;
    }
    readJson(req).then(
      (body) => {
        // An exception thrown in this callback would not reach the rejection callback beside it,
        // so it has to be turned into an answer here.
        try {
          const route = `${req.method} ${url.pathname}`;
          // The comma expression runs the reset and answers {}. Arguments are evaluated before
          // send writes the head, so if an operation throws, the catch can still answer 400.
          if (route === 'POST /control/reset') send(res, 200, (this.reset(), {}));
          else if (route === 'POST /control/send') {
            const b = v.isRecord(body) ? body : {};
            send(
              res,
              200,
              this.sendAs(
                String(b.userId ?? ''),
                b.conversation as WireConversation,
                b.payload,
                (b.toUsers as string[] | undefined) ?? [],
              ),
            );
          } else if (route === 'POST /control/users') send(res, 200, this.createUser(body as NewUser));
          else if (route === 'POST /control/groups') send(res, 200, this.createGroup(body as NewGroup));
          else if (route === 'POST /control/channels') send(res, 200, this.createChannel(body as NewChannel));
          else if (route === 'POST /control/channels/post') {
            const b = v.isRecord(body) ? body : {};
            send(res, 200, this.postAsChannel(String(b.channelId ?? ''), b.payload, (b.toUsers as string[]) ?? []));
          } else if (route === 'POST /control/chatrooms') send(res, 200, this.createChatroom(body as NewChatroom));
          else if (route === 'GET /control/connections') send(res, 200, this.connections());
          else if (route === 'POST /control/im/faults') send(res, 200, (this.scriptImFault(body), {}));
          else if (route === 'POST /control/ptt/talk') send(res, 200, this.pttTalks.talk(body as TalkRequest));
          else {
            // The first router that does not return undefined wins. The answer is wrapped in an
            // object, so a route whose own answer is null still counts as found.
            const login =
              this.login?.route(route, body) ?? this.vpn?.route(route, body) ?? this.speech?.route(route, body);
            if (login) send(res, 200, login.answer);
            else send(res, 404, { error: 'no such control route' });
          }
        } catch (error) {
          // Errors other than FrameError carry no protocol code and are reported as -1.
          const code = error instanceof FrameError ? error.code : -1;
          send(res, 400, { error: error instanceof Error ? error.message : 'bad request', code });
        }
      },
      () => send(res, 400, { error: 'body must be JSON' }),
    );
    return true;
  }
}

/**
 * Hashing gives both sides 32 bytes, which timingSafeEqual needs: it throws on buffers of
 * different length. With an empty expected key the result is false whatever was given, so the HTTP
 * routes stay shut.
 */
function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return expected !== '' && crypto.timingSafeEqual(a, b);
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * An empty body counts as {}, so a GET or a POST without arguments reaches its route. Text that is
 * not JSON rejects the promise.
 */
function readJson(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The limit is 1 MiB (1,048,576 bytes) summed over the chunks; beyond it the request is
      // destroyed and nothing more is kept.
      if (size > 1024 * 1024) req.destroy();
      else chunks.push(c);
    });
    req.on('end', () => {
      // Decoding waits for the joined bytes, because a multi-byte character may be split between
      // two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text === '' ? {} : JSON.parse(text));
      } catch (error) {
        // The listener runs after the promise's executor has returned, so a throw here would not
        // reject the promise by itself.
        reject(error);
      }
    });
    req.on('error', reject);
  });
}
