import type http from 'node:http';
import type { Faults } from './faults.js';
import { BodyError, readJson, sendBody, sendJson } from './http-kit.js';

/** A failure answered as an error envelope with HTTP 200, as the college's servers do. */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a route gives back: the envelope's result, optionally another code and response headers. */
export interface Outcome {
  value: unknown;
  code?: number;
  headers?: Record<string, string>;
  /** The whole reply as this text instead (an envelope with bare 64-bit numbers). */
  raw?: string;
  /** A file instead of an envelope (a download). */
  file?: { contentType: string; fileName: string; body: Buffer };
}

/** A route's answer that is more than the envelope's result: another success code, or a file. */
export class Answered {
  constructor(readonly outcome: Outcome) {}
}

/** The shape of one server's envelope: {"code", "message", <resultKey>}, success on `successCode`. */
export interface EnvelopeStyle {
  resultKey: 'data' | 'result';
  successCode: number;
}

/**
 * One call of a JSON server: a scripted fault answers first; an unknown route gets 404; otherwise the body is read
 * as JSON, the route runs and its outcome or failure is written as an envelope.
 */
export function dispatch(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  faults: Faults,
  call: {
    method: string;
    path: string;
    run: ((body: unknown) => Outcome | Promise<Outcome>) | undefined;
    noStore?: boolean;
  },
  style: EnvelopeStyle,
): void {
  // Answers that carry tokens must never land in an HTTP cache on disk, scripted faults included.
  if (call.noStore) res.setHeader('Cache-Control', 'no-store');
  if (faults.answer(call.method, call.path, res)) {
    req.resume();
    return;
  }
  const run = call.run;
  if (!run) {
    req.resume();
    sendBody(res, 404, 'text/plain', 'not found');
    return;
  }
  const envelope = (code: number, message: string, value: unknown) => ({ code, message, [style.resultKey]: value });
  readJson(req)
    .then(run)
    .then(
      (outcome) => {
        if (outcome.file) {
          const { contentType, fileName, body } = outcome.file;
          res.writeHead(200, {
            'content-type': contentType,
            'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`,
          });
          res.end(body);
        } else if (outcome.raw !== undefined) sendBody(res, 200, 'application/json; charset=utf-8', outcome.raw);
        else sendJson(res, 200, envelope(outcome.code ?? style.successCode, 'success', outcome.value), outcome.headers);
      },
      (error: unknown) => {
        if (error instanceof EnvelopeError) sendJson(res, 200, envelope(error.code, error.message, null));
        else if (error instanceof BodyError) sendJson(res, 200, envelope(400, error.message, null));
        else sendJson(res, 500, envelope(500, 'internal error', null));
      },
    );
}

/** The user behind a token, or the login error. */
export function userOf(lookup: (token: string) => string | undefined, token: string): () => string {
  return () => {
    const userId = lookup(token);
    if (!userId) throw new EnvelopeError(401, '未登录或登录已过期');
    return userId;
  };
}
