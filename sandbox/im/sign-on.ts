// Locks held by one user, sign-on codes of workspace applications, the check of an application's
// signed configuration, and signed media addresses of visible messages.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { WireError } from '../../platform/engine/wire.js';
import type { ImContext } from './context.js';
import type { Handler } from './im-server.js';
import type { ImState } from './state.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';
import { seedFile } from '../seed/seedFiles.js';

const MAX_LOCK_SECONDS = 24 * 3600;
const CODE_LIFE_MS = 5 * 60_000;
/** How far a configuration's timestamp (seconds) may be from the server's clock. */
const CONFIG_SKEW_S = 5 * 60;
export const MEDIA_URL_LIFE_MS = 10 * 60_000;

/** A workspace application the server knows: codes go only to it, and only for its host. */
export interface RegisteredApplication {
  appId: string;
  appType: number;
  /** Host name of the application's pages ("" for the directory, which has none). */
  host: string;
}

const REGISTRY_FILE = seedFile('applications.json');

export function loadApplications(): RegisteredApplication[] {
  return JSON.parse(fs.readFileSync(REGISTRY_FILE, 'utf8')) as RegisteredApplication[];
}

interface IssuedCode {
  userId: string;
  appId: string;
  appType: number;
  host: string;
  expires: number;
}

/** Locks and issued codes; a reset of the state forgets them. */
export class SignOnBook {
  readonly locks = new Map<string, { owner: string; expires: number }>();
  readonly codes = new Map<string, IssuedCode>();
}

export interface SignOnOptions {
  applications: readonly RegisteredApplication[];
  /** appId -> secret; an application without one cannot configure itself. Never logged. */
  secrets: ReadonlyMap<string, string>;
  now?: () => number;
}

/** What an application's server computes: hex HMAC-SHA256 of "appId\nappType\ntimestamp\nnonceStr" under its secret. */
export function applicationSignature(
  secret: string,
  appId: string,
  appType: number,
  timestamp: number,
  nonceStr: string,
): string {
  return crypto.createHmac('sha256', secret).update(`${appId}\n${appType}\n${timestamp}\n${nonceStr}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

export class SignOn {
  private readonly now: () => number;

  constructor(private readonly options: SignOnOptions) {
    this.now = options.now ?? Date.now;
  }

  private application(appId: string, appType: number): RegisteredApplication {
    const app = this.options.applications.find((a) => a.appId === appId && a.appType === appType);
    if (!app) throw new FrameError(WireError.NotFound, 'no such application');
    return app;
  }

  issueCode(state: ImState, userId: string, appId: string, appType: number, host: string): string {
    const app = this.application(appId, appType);
    if (app.host.toLowerCase() !== host.toLowerCase())
      throw new FrameError(WireError.Forbidden, 'that application lives on another host');
    const now = this.now();
    // Codes nobody redeemed must not pile up.
    for (const [old, issued] of state.signOnBook.codes) if (issued.expires < now) state.signOnBook.codes.delete(old);
    const code = crypto.randomBytes(18).toString('base64url');
    state.signOnBook.codes.set(code, { userId, appId, appType, host: app.host, expires: now + CODE_LIFE_MS });
    return code;
  }

  /** What the application's server learns from a code, once: the user, if the code is its own and fresh. */
  redeemCode(state: ImState, code: string, appId: string): string | null {
    const issued = state.signOnBook.codes.get(code);
    state.signOnBook.codes.delete(code);
    if (!issued || issued.appId !== appId || issued.expires < this.now()) return null;
    return issued.userId;
  }

  checkConfiguration(appId: string, appType: number, timestamp: number, nonceStr: string, signature: string): void {
    this.application(appId, appType);
    const secret = this.options.secrets.get(appId);
    if (secret === undefined) throw new FrameError(WireError.Forbidden, 'that application cannot be configured');
    if (nonceStr === '' || Math.abs(this.now() / 1000 - timestamp) > CONFIG_SKEW_S)
      throw new FrameError(WireError.Forbidden, 'stale or unsigned configuration');
    if (!sameText(signature.toLowerCase(), applicationSignature(secret, appId, appType, timestamp, nonceStr)))
      throw new FrameError(WireError.Forbidden, 'bad signature');
  }

  requireLock(state: ImState, userId: string, lockId: string, seconds: number): void {
    const now = this.now();
    const held = state.signOnBook.locks.get(lockId);
    if (held && held.expires > now && held.owner !== userId)
      throw new FrameError(WireError.Forbidden, 'held by another user');
    state.signOnBook.locks.set(lockId, { owner: userId, expires: now + seconds * 1000 });
  }

  releaseLock(state: ImState, userId: string, lockId: string): void {
    const held = state.signOnBook.locks.get(lockId);
    if (!held || held.expires <= this.now()) throw new FrameError(WireError.NotFound, 'no such lock');
    if (held.owner !== userId) throw new FrameError(WireError.Forbidden, 'held by another user');
    state.signOnBook.locks.delete(lockId);
  }
}

export interface MediaSigner {
  /** The address of a stored object signed until `expires` (ms), or null when the address is not one of ours. */
  signedUrl(remoteUrl: string, expires: number): string | null;
}

export function signOnHandlers(ctx: ImContext, signOn: SignOn, mediaSigner: MediaSigner): Record<string, Handler> {
  return {
    requireLock: (conn, data) => {
      const seconds = v.int(data.duration, 'duration');
      if (seconds <= 0 || seconds > MAX_LOCK_SECONDS)
        throw new FrameError(WireError.BadArgument, 'duration is 1 s to one day');
      signOn.requireLock(ctx.state, conn.userId, v.idText(data.lockId, 'lockId'), seconds);
      return {};
    },
    releaseLock: (conn, data) => {
      signOn.releaseLock(ctx.state, conn.userId, v.idText(data.lockId, 'lockId'));
      return {};
    },
    authCode: (conn, data) => ({
      code: signOn.issueCode(
        ctx.state,
        conn.userId,
        v.idText(data.appId, 'appId'),
        v.int(data.appType, 'appType'),
        v.text(data.host, 'host'),
      ),
    }),
    configApplication: (_conn, data) => {
      signOn.checkConfiguration(
        v.idText(data.appId, 'appId'),
        v.int(data.appType, 'appType'),
        v.int(data.timestamp, 'timestamp'),
        v.text(data.nonceStr, 'nonceStr'),
        v.text(data.signature, 'signature'),
      );
      return {};
    },
    authorizeMedia: (conn, data) => {
      const m = ctx.state.findMessage(v.uidText(data.uid));
      if (!m || !ctx.state.maySee(m, conn.userId)) throw new FrameError(WireError.NotFound, 'no such message');
      const url = v.text(data.url, 'url');
      const media = m.content.remoteMediaUrl ?? '';
      if (media === '' || (url !== '' && url !== media))
        throw new FrameError(WireError.BadArgument, 'that address is not the message media');
      const signed = mediaSigner.signedUrl(media, Date.now() + MEDIA_URL_LIFE_MS);
      if (signed === null) throw new FrameError(WireError.BadArgument, 'that media is not kept here');
      return { url: signed };
    },
  };
}
