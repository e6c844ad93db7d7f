// Local searches answered on later turns instead of within the call: each runs as a generator, one
// step per turn, so other work of the main loop goes on between its slices. A search is started in a
// lane; a newer search of the same lane stops the older one before its next step, and the older one's
// caller hears `Failure.Superseded`. The empty lane supersedes nothing.

import { Failure } from './codes.js';
import { failureCode } from './methods/types.js';

export type SearchSteps<T> = Generator<void, T>;

export class SearchLanes {
  private readonly current = new Map<string, number>();
  private started = 0;

  /** `later` runs a function on a later turn (the engine's own, which stops once the engine is closed). */
  constructor(private readonly later: (fn: () => void) => void) {}

  /** Runs `steps` from the next turn on; exactly one of `done` and `failed` is called, unless the engine closes. */
  run<T>(lane: string, steps: () => SearchSteps<T>, done: (value: T) => void, failed: (code: number) => void): void {
    const ticket = ++this.started;
    if (lane !== '') this.current.set(lane, ticket);
    const superseded = () => lane !== '' && this.current.get(lane) !== ticket;
    const finish = () => {
      if (lane !== '' && this.current.get(lane) === ticket) this.current.delete(lane);
    };
    let running: SearchSteps<T> | undefined;
    const step = () => {
      if (superseded()) {
        running?.return(undefined as T);
        failed(Failure.Superseded);
        return;
      }
      let next: IteratorResult<void, T>;
      try {
        running ??= steps();
        next = running.next();
      } catch (error) {
        finish();
        failed(failureCode(error));
        return;
      }
      if (!next.done) {
        this.later(step);
        return;
      }
      finish();
      done(next.value);
    };
    this.later(step);
  }
}

/** A search with no slices of its own: one step. */
export function* oneStep<T>(work: () => T): SearchSteps<T> {
  return work();
}

/** Runs every step at once, for the synchronous form of a search. */
export function drain<T>(steps: SearchSteps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
