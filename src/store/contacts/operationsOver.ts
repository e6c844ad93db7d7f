// Store operations written over a context that may ask a little more of the
// client than the shared context offers today; the store can bind them once
// its context satisfies `C`.

import type { OperationName, StoreOperations } from '../state/storeContext';

export type OperationsOver<C, K extends OperationName> = {
  [P in K]: StoreOperations[P] extends (...args: infer A) => infer R ? (ctx: C, ...args: A) => R : never;
};
