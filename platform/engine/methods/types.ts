import type { Callback, EngineCore } from '../core.js';
import { Failure } from '../codes.js';
import { RequestFailed } from '../link.js';
import { ArgumentError } from '../values.js';
import type { AsyncMethodName, SyncMethodName } from '../names.js';

export type Method = (...args: unknown[]) => unknown;
export type SyncMethods = Partial<Record<SyncMethodName, Method>>;
export type AsyncMethods = Partial<Record<AsyncMethodName, Method>>;

export interface AsyncCall {
  /** The data arguments in order, wherever the callbacks sat among them. */
  data: unknown[];
  success: Callback;
  failure: Callback;
  /** Callbacks after the second (progress of an upload). */
  more: Callback[];
}

function once(fn: Callback | undefined, gate: { done: boolean }): Callback {
  return (...args) => {
    if (gate.done) return;
    gate.done = true;
    fn?.(...args);
  };
}

/** Splits an asynchronous call's arguments; success and failure together fire at most once. */
export function splitAsync(args: unknown[]): AsyncCall {
  const fns = args.filter((a): a is Callback => typeof a === 'function');
  const gate = { done: false };
  return {
    data: args.filter((a) => typeof a !== 'function'),
    success: once(fns[0], gate),
    failure: once(fns[1], gate),
    more: fns.slice(2),
  };
}

export function failureCode(error: unknown): number {
  if (error instanceof RequestFailed) return error.code;
  if (error instanceof ArgumentError) return Failure.BadArgument;
  return Failure.General;
}

/**
 * An asynchronous method from a function of its data: answers the result's values on a later turn,
 * or the failure code. Synchronous errors (bad arguments) become failures too.
 */
export function asyncMethod(
  core: EngineCore,
  run: (data: unknown[], call: AsyncCall) => Promise<unknown[]> | unknown[],
  afterSuccess?: () => void,
): Method {
  return (...args: unknown[]) => {
    const call = splitAsync(args);
    let pending: Promise<unknown[]>;
    try {
      pending = Promise.resolve(run(call.data, call));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (values) =>
        core.later(() => {
          call.success(...values);
          afterSuccess?.();
        }),
      (error) => core.later(() => call.failure(failureCode(error))),
    );
  };
}
