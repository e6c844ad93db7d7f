// The campus notice and solitaire calls on fakes: every call is recorded and
// answered by the test's handler of its name (a missing handler fails), or
// held until the test settles it.
import type { CampusCards } from '../shared/services';

type CallName = keyof CampusCards;

export interface HeldCampusCall {
  name: CallName;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export type FakeCampusCards = CampusCards & {
  calls: { name: CallName; args: unknown[] }[];
  /** What each call answers; a thrown error or a rejected promise fails it. */
  handlers: Partial<Record<CallName, (...args: never[]) => unknown>>;
  /** Names whose answers wait in `held` for the test. */
  holding: Set<CallName>;
  held: HeldCampusCall[];
  callsOf(name: CallName): unknown[][];
};

const NAMES: CallName[] = [
  'getGroupNoticeReceivers',
  'addGroupNotice',
  'getSolitaire',
  'addSolitaireDetail',
  'updateSolitaireDetail',
  'deleteSolitaireDetail',
];

export function fakeCampusCards(): FakeCampusCards {
  const calls: { name: CallName; args: unknown[] }[] = [];
  const handlers: FakeCampusCards['handlers'] = {};
  const holding = new Set<CallName>();
  const held: HeldCampusCall[] = [];
  const callOf =
    (name: CallName) =>
    (...args: unknown[]): Promise<unknown> => {
      calls.push({ name, args });
      if (holding.has(name)) return new Promise((resolve, reject) => held.push({ name, args, resolve, reject }));
      const handler = handlers[name] as ((...given: unknown[]) => unknown) | undefined;
      if (!handler) return Promise.reject(new Error(`no answer for ${name}`));
      try {
        return Promise.resolve(handler(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  const fake = {
    calls,
    handlers,
    holding,
    held,
    callsOf: (name: CallName) => calls.filter((call) => call.name === name).map((call) => call.args),
  } as FakeCampusCards;
  for (const name of NAMES) Object.assign(fake, { [name]: callOf(name) });
  return fake;
}
