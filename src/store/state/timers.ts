// Timers behind plain number ids, so that state fields can hold them and tests
// can swap the clock (the global timer functions are looked up at each call).

import type { StoreClock, StoreTimers } from './storeContext';

type Handle = ReturnType<typeof globalThis.setTimeout>;

export function windowTimers(): StoreTimers {
  const handles = new Map<number, Handle>();
  let nextId = 1;
  const keep = (handle: Handle): number => {
    const id = nextId++;
    handles.set(id, handle);
    return id;
  };
  const drop = (id: number): Handle | undefined => {
    const handle = handles.get(id);
    handles.delete(id);
    return handle;
  };
  return {
    setTimeout(run, ms) {
      const id = keep(
        globalThis.setTimeout(() => {
          handles.delete(id);
          run();
        }, ms),
      );
      return id;
    },
    clearTimeout(id) {
      const handle = drop(id);
      if (handle !== undefined) globalThis.clearTimeout(handle);
    },
    setInterval(run, ms) {
      return keep(globalThis.setInterval(run, ms));
    },
    clearInterval(id) {
      const handle = drop(id);
      if (handle !== undefined) globalThis.clearInterval(handle);
    },
  };
}

export const systemClock: StoreClock = { now: () => Date.now() };
