// The campus cloud's routes of the workspace's to-do and schedule pages.

import type { CampusCall, Handler } from './campus-server.js';
import type { CampusSchedule } from './schedule.js';
import { LEADER_DETAILS, MEETING_DETAILS, VISIT_ROWS } from './schedule.js';
import type { CampusTodos } from './todos.js';
import { TASK_TYPES } from './todos.js';

type Route = (method: string, path: string, handler: Handler) => void;

/**
 * A request without an id yields an empty string, so the handlers below always receive a string.
 */
const idOf = (call: CampusCall): string => call.query.get('id') ?? '';

/**
 * Both sources are handed in and every route calls them lazily, on request. The three list routes
 * share one method and differ in the second argument alone.
 */
export function registerWorkspaceRoutes(route: Route, todos: CampusTodos, schedule: CampusSchedule): void {
  const base = '/outservice/t-xxzx-processinstance/';
  route('GET', base + 'mineWaitOption', (c) => todos.page(c.user(), 'wait', c.query));
  route('GET', base + 'mineHasOption', (c) => todos.page(c.user(), 'has', c.query));
  route('GET', base + 'mineApply', (c) => todos.page(c.user(), 'apply', c.query));
  // The comma runs c.user() first and drops its result; a throw there keeps the list from being
  // returned.
  route('GET', '/outservice/out-task-type/list', (c) => (c.user(), TASK_TYPES));
  route('POST', '/outservice/task-flow-wait-work', (c) => todos.ignore(c.user(), c.body));
  route('DELETE', '/outservice/task-flow-wait-work', (c) => todos.restore(c.user(), c.body));

  route('GET', '/message/message-custom/byMonth', (c) => schedule.month(c.user(), c.query.get('monthStr') ?? ''));
  route('POST', '/message/message-custom', (c) => schedule.create(c.user(), c.body));
  route('PUT', '/message/message-custom', (c) => schedule.update(c.user(), c.body));
  route('DELETE', '/message/message-custom', (c) => schedule.remove(c.user(), c.body));
  // The lookup runs for its effect: if it throws, the details are not built. The third argument
  // ties each route to one type of entry, so the id of another type is not answered here.
  route('GET', '/message/oa/hy/details', (c) => (schedule.office(c.user(), idOf(c), '会议'), MEETING_DETAILS(idOf(c))));
  route('GET', '/message/oa/lf/details', (c) => (schedule.office(c.user(), idOf(c), '来访'), VISIT_ROWS));
  route('GET', '/message/oa/ldrc/details', (c) => (schedule.office(c.user(), idOf(c), '领导日程'), LEADER_DETAILS));
}
