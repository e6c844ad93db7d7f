// The engine's own asynchronous forms of the local searches a search box runs on every keystroke. They
// take the arguments of their synchronous twins, then a lane, then success and failure; success gets the
// twin's answer. A newer search of the same lane stops an older one (failure `Failure.Superseded`).

import type { EngineCore } from '../core.js';
import type { LocalSearchMethodName } from '../names.js';
import { oneStep, SearchLanes } from '../search-lanes.js';
import { toText } from '../values.js';
import { conversationSearchSteps } from './conversations.js';
import { messageSearchAnswer } from './messages.js';
import { splitAsync, type Method } from './types.js';
import type { SearchSteps } from '../search-lanes.js';
import type { UserStore } from '../store/user-store.js';

export function localSearchMethods(core: EngineCore): Record<LocalSearchMethodName, Method> {
  const lanes = new SearchLanes((fn) => core.later(fn));
  /** A method of `arity` data arguments and a lane; `steps` makes the search from the data on its first turn. */
  const laned =
    (arity: number, steps: (store: UserStore, data: unknown[]) => SearchSteps<string>): Method =>
    (...args) => {
      const call = splitAsync(args);
      const data = call.data.slice(0, arity);
      lanes.run(
        toText(call.data[arity]),
        () => steps(core.requireStore(), data),
        (answer) => call.success(answer),
        (code) => call.failure(code),
      );
    };
  return {
    searchConversationAsync: laned(3, (s, [keyword, types, lines]) =>
      conversationSearchSteps(s, keyword, types, lines),
    ),
    searchMessageAsync: laned(3, (s, [conv, keyword, withUser]) =>
      oneStep(() => messageSearchAnswer(s, conv, keyword, { withUser, every: true })),
    ),
    searchMessageExAsync: laned(6, (s, [conv, keyword, desc, limit, offset, withUser]) =>
      oneStep(() => messageSearchAnswer(s, conv, keyword, { desc, limit, offset, withUser })),
    ),
  };
}
