import type http from 'node:http';
import { sendBody, sendJson } from './http-kit.js';

/** A scripted answer in place of the route's own. */
export type Fault =
  /** HTTP 200 with this body, e.g. an error envelope or {"code": "1"} for a put. */
  | { kind: 'envelope'; body: unknown }
  /** HTTP 200 with this text as it is (bare 64-bit numbers, broken JSON). */
  | { kind: 'raw'; text: string }
  /** No answer until the client gives up or the server closes (to test cancellation). */
  | { kind: 'hang' }
  /** An empty body with this status (200 when not given). */
  | { kind: 'empty'; status?: number }
  /** An HTTP error status with an optional JSON body. */
  | { kind: 'status'; status: number; body?: unknown }
  /** The route's own answer, its request body read at this rate (an upload to cancel half-way). */
  | { kind: 'slow'; bytesPerSecond: number };

export type SlowFault = Extract<Fault, { kind: 'slow' }>;

interface Scripted {
  method: string;
  path: string;
  fault: Fault;
}

/** Scripted failures for the next calls of a route, and the log of calls that arrived (to check that clients never retry). */
export class Faults {
  private readonly scripted: Scripted[] = [];
  readonly calls: string[] = [];

  /** The next `METHOD path` call (path below the server's base, without query) gets the fault. */
  next(method: string, path: string, fault: Fault): void {
    this.scripted.push({ method: method.toUpperCase(), path, fault });
  }

  callCount(method: string, path: string): number {
    const key = `${method.toUpperCase()} ${path}`;
    return this.calls.filter((c) => c === key).length;
  }

  reset(): void {
    this.scripted.length = 0;
    this.calls.length = 0;
  }

  /** Takes the next fault of the route when it is a slow one. */
  takeSlow(method: string, path: string): SlowFault | undefined {
    const index = this.scripted.findIndex((s) => s.method === method && s.path === path);
    const fault = index < 0 ? undefined : this.scripted[index]!.fault;
    if (fault?.kind !== 'slow') return undefined;
    this.scripted.splice(index, 1);
    return fault;
  }

  /** Logs the call; answers with a scripted fault when one is due. */
  answer(method: string, path: string, res: http.ServerResponse): boolean {
    this.calls.push(`${method} ${path}`);
    const index = this.scripted.findIndex((s) => s.method === method && s.path === path);
    // A slow fault is the route's to take: it still answers, only late.
    if (index < 0 || this.scripted[index]!.fault.kind === 'slow') return false;
    const [{ fault }] = this.scripted.splice(index, 1);
    if (fault.kind === 'hang') return true;
    if (fault.kind === 'envelope') sendJson(res, 200, fault.body);
    else if (fault.kind === 'raw') sendBody(res, 200, 'application/json; charset=utf-8', fault.text);
    else if (fault.kind === 'empty') sendBody(res, fault.status ?? 200, 'application/json', '');
    else if (fault.kind === 'status' && fault.body === undefined) sendBody(res, fault.status, 'text/plain', '');
    else if (fault.kind === 'status') sendJson(res, fault.status, fault.body);
    return true;
  }
}

export function isFault(value: unknown): value is Fault {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  if (f.kind === 'envelope') return 'body' in f;
  if (f.kind === 'raw') return typeof f.text === 'string';
  if (f.kind === 'hang') return true;
  if (f.kind === 'slow') return typeof f.bytesPerSecond === 'number' && f.bytesPerSecond > 0;
  if (f.kind === 'empty') return f.status === undefined || typeof f.status === 'number';
  return f.kind === 'status' && typeof f.status === 'number';
}
