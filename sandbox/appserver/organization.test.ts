/*
 * Drives the organisation server over real HTTP, with a fresh seed, state, code book and
 * application server on a local port for each test. The codes map plays the IM server's part, so a
 * login works only for a code put there first. The token a login answers goes into the authToken
 * header of later calls. Expected ids, names and counts come from the seed, so a change to its
 * users or departments shows up here.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Faults } from '../campus/faults.js';
import { LoginRoad } from '../campus/login-road.js';
import { ImState } from '../im/state.js';
import { loadSeed } from '../seed/seed.js';
import { AppServer } from './app-server.js';
import { OrganizationServer } from './organization.js';

/**
 * Given to the application server as its one listed origin and sent by post() as the origin
 * header; the two must agree.
 */
const APP_ORIGIN = 'http://127.0.0.1:17980';

let server: http.Server;
let base = '';
let codes: Map<string, string>;
let state: ImState;

beforeEach(async () => {
  const seed = loadSeed();
  state = new ImState(seed);
  codes = new Map();
  const login = new LoginRoad({ imState: () => state, departments: seed.departments });
  const organization = new OrganizationServer({
    departments: seed.departments,
    // Read through the state at each call, so users a test adds later are seen without a restart.
    users: () => state.users.values(),
    // As the IM server redeems its codes: once each.
    redeemAuthCode: (code) => {
      // Looked up before the delete, so the first call answers the user and a second one null.
      const userId = codes.get(code) ?? null;
      codes.delete(code);
      return userId;
    },
  });
  const app = new AppServer(login, new Faults(), new Set([APP_ORIGIN]), organization);
  server = http.createServer((req, res) => void app.handle(req, res));
  // Port 0 lets the system pick a free port, which is why the base address is built only after
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/org`;
});

afterEach(async () => {
  // fetch may keep sockets open for reuse, and the callback of close waits for open connections to
  // end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Envelope {
  code: number;
  message: string;
  result: unknown;
}

/**
 * Leaves the header out when no token is given, which is how the tests make a call without a
 * login.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', origin: APP_ORIGIN };
  if (token) headers.authToken = token;
  // The body is read as an envelope whatever the HTTP status, because the tests mostly judge by
  // the code inside it.
  const response = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { response, envelope: (await response.json()) as Envelope };
}

async function logIn(userId = 'zhangwei'): Promise<string> {
  // Set anew on each call, since the login before it used the code up.
  codes.set('code-1', userId);
  const { response, envelope } = await post('/api/user_login', { authCode: 'code-1' });
  expect(envelope.code).toBe(0);
  return response.headers.get('authToken')!;
}

/**
 * Departments carry id and employees employeeId, so one helper serves both lists.
 */
const ids = (value: unknown) => (value as { id?: string; employeeId?: string }[]).map((e) => e.id ?? e.employeeId);

describe('organisation server: login', () => {
  it('takes an auth code the IM server issued, once, and answers a token the page may read', async () => {
    codes.set('good', 'wangfang');
    const { response, envelope } = await post('/api/user_login', { authCode: 'good' });
    expect(envelope).toMatchObject({ code: 0, result: { employeeId: 'wangfang' } });
    // The token is 18 random bytes, which base64url writes as 24 characters.
    expect(response.headers.get('authToken')).toMatch(/^[\w-]{20,}$/);
    // A browser hides this header from a page of another origin unless the response names it as
    // exposed.
    expect(response.headers.get('access-control-expose-headers')).toContain('authToken');
    expect(response.headers.get('cache-control')).toBe('no-store');

    // The first login removed the code from the map, so the same request now finds no user and
    // must carry no token.
    const again = await post('/api/user_login', { authCode: 'good' });
    expect(again.envelope.code).toBe(403);
    expect(again.response.headers.get('authToken')).toBeNull();
  });

  // The codes map is empty here, so no body can yield a user: a missing or empty code is refused
  // with the same 403 as an unknown one.
  it.each([{}, { authCode: '' }, { authCode: 'made-up' }, { authCode: 42 }])('refuses %j', async (body) => {
    expect((await post('/api/user_login', body)).envelope.code).toBe(403);
  });

  const guarded = [
    '/api/organization/root',
    '/api/organization/query_ex',
    '/api/organization/query_list',
    '/api/organization/batch_employees',
    '/api/organization/employees',
    '/api/employee/query',
    '/api/employee/query_ex',
    '/api/employee/query_list',
    '/api/employee/search',
    '/api/relationship/employee',
  ];
  // The bodies are empty on purpose: the token check comes before the argument checks, so a route
  // that needs an id still answers 401 and not 400. The second token was never handed out by a
  // login.
  it.each(guarded)('answers %s with code 401 without a token, or with a token of another server', async (path) => {
    expect((await post(path, {})).envelope.code).toBe(401);
    expect((await post(path, {}, 'token-zhangwei')).envelope.code).toBe(401);
  });
});

describe('organisation server: the tree', () => {
  it('has one root with an empty parent, the departments below it and their students below them', async () => {
    const token = await logIn();
    const root = (await post('/api/organization/root', {}, token)).envelope;
    // The empty parentId is what marks the root, both here and in the route that looks for it.
    expect(root.result).toEqual([{ id: 'college', name: '澜序学院', portrait: '', parentId: '' }]);

    const college = (await post('/api/organization/query_ex', { id: 'college' }, token)).envelope.result as {
      subOrganizations: { id: string; parentId: string }[];
      employees: unknown[];
    };
    // In the order of the seed's departments. Student groups are missing because they hang one
    // level lower.
    expect(ids(college.subOrganizations)).toEqual(['cs', 'math', 'lib', 'office']);
    expect(college.employees).toEqual([]);

    const cs = (await post('/api/organization/query_ex', { id: 'cs' }, token)).envelope.result as {
      subOrganizations: unknown[];
      employees: { employeeId: string; name: string }[];
    };
    expect(cs.subOrganizations).toEqual([{ id: 'cs-students', name: '计算机学院学生', portrait: '', parentId: 'cs' }]);
    // Only those placed directly in the department; its students are listed under the group below
    // it.
    expect(cs.employees).toEqual([expect.objectContaining({ employeeId: 'zhangwei', name: '张伟' })]);

    const students = (await post('/api/organization/query_ex', { id: 'cs-students' }, token)).envelope.result as {
      employees: unknown[];
    };
    expect(ids(students.employees)).toEqual(['wangfang', 'lina', 'liuyang', 'zhulin', 'hujun', 'gaoyan']);
  });

  it('walks a path through query_list, one department a call, ids as text', async () => {
    const token = await logIn();
    // The answer keeps the order asked, and the unknown "nope" drops out without an error.
    const list = (await post('/api/organization/query_list', { ids: ['cs-students', 'nope', 'college'] }, token))
      .envelope.result;
    expect(list).toEqual([
      { id: 'cs-students', name: '计算机学院学生', portrait: '', parentId: 'cs' },
      { id: 'college', name: '澜序学院', portrait: '', parentId: '' },
    ]);
  });

  it('gives the employees of departments and all below them, each once, never the file-transfer account', async () => {
    const token = await logIn();
    // "math-students" already lies below "math", so its members would show twice if the branches
    // were merely joined.
    const batch = (await post('/api/organization/batch_employees', { ids: ['math', 'math-students'] }, token)).envelope
      .result as string[];
    expect(batch).toEqual(['chenjing', 'yangguang', 'zhaolei', 'huangmin', 'guohui', 'luotao']);
    const everyone = (await post('/api/organization/batch_employees', { ids: ['college'] }, token)).envelope
      .result as string[];
    // Counts the users placed in a seed department; an account without such a place is no
    // employee.
    expect(everyone).toHaveLength(20);
    expect(everyone).not.toContain('nvc_file_transfer');

    // Ids that match no employee are left out of a list, while the single query in the next test
    // answers 404 for the same account.
    const list = (await post('/api/employee/query_list', { employeeIds: ['luotao', 'nvc_file_transfer', 'x'] }, token))
      .envelope.result;
    expect(list).toEqual([expect.objectContaining({ employeeId: 'luotao', name: '罗涛', gender: expect.any(Number) })]);
  });

  it('finds, searches and relates employees', async () => {
    const token = await logIn();
    expect((await post('/api/employee/query', { employeeId: 'sunli' }, token)).envelope.result).toMatchObject({
      employeeId: 'sunli',
      name: '孙丽',
    });
    expect((await post('/api/employee/query', { employeeId: 'nvc_file_transfer' }, token)).envelope.code).toBe(404);
    // wangfang sits in "cs-students", so a hit under "cs" shows that the search covers the groups
    // below a department.
    expect(
      ids((await post('/api/employee/search', { organizationId: 'cs', keyword: '王' }, token)).envelope.result),
    ).toEqual(['wangfang']);
    expect((await post('/api/employee/query_ex', { employeeId: 'wangfang' }, token)).envelope.result).toMatchObject({
      organizations: [{ id: 'cs-students' }],
    });
    expect((await post('/api/relationship/employee', { employeeId: 'zhangwei' }, token)).envelope.result).toEqual([
      { employeeId: 'zhangwei', organizationId: 'cs' },
    ]);
  });

  it('lists a user added at run time in the department of its placement', async () => {
    const token = await logIn();
    // Copies a seed user for the remaining fields; the extra text decides the placement. It is set
    // after the login, so the tree has to be rebuilt from the current users for the check to hold.
    state.users.set('newcomer', {
      ...state.users.get('lina')!,
      uid: 'newcomer',
      displayName: '新同学',
      extra: JSON.stringify({ department: 'lib', role: 'student' }),
    });
    const lib = (await post('/api/organization/query_ex', { id: 'lib' }, token)).envelope.result as {
      subOrganizations: unknown[];
    };
    // One user with the role student is enough for the group to be listed.
    expect(ids(lib.subOrganizations)).toEqual(['lib-students']);
  });

  // Path, body and expected envelope code. A missing or wrongly typed argument gives 400, an
  // unknown department or path 404. The 1001 ids are one over the limit, and repeats count towards
  // it.
  const bad: [string, unknown, number][] = [
    ['/api/organization/query_ex', {}, 400],
    ['/api/organization/query_ex', { id: 'nowhere' }, 404],
    ['/api/organization/query_list', { ids: 'cs' }, 400],
    ['/api/organization/batch_employees', { ids: Array.from({ length: 1001 }, () => 'cs') }, 400],
    ['/api/employee/query_list', {}, 400],
    ['/api/nothing', {}, 404],
  ];
  it.each(bad)('answers %s %j with code %i', async (path, body, code) => {
    const token = await logIn();
    expect((await post(path, body, token)).envelope.code).toBe(code);
  });

  it('answers a body that is no JSON with code 400 and a GET with 404', async () => {
    const token = await logIn();
    // Calls fetch directly because post() would turn any body into valid JSON.
    const response = await fetch(base + '/api/organization/root', {
      method: 'POST',
      headers: { authToken: token },
      body: '{oops',
    });
    expect(((await response.json()) as Envelope).code).toBe(400);
    // Looks at the HTTP status itself here, not at a code in the envelope.
    expect((await fetch(base + '/api/organization/root')).status).toBe(404);
  });
});
