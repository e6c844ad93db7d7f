import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../store/httpTransport';
import {
  MALFORMED_ANSWER_TEXT,
  OrganizationServerApi,
  OrganizationServerError,
  SERVICE_UNAVAILABLE_TEXT,
  type OrganizationDeps,
} from './organizationServerApi';

interface Reply {
  status?: number;
  body: string;
  headers?: Record<string, string>;
}

const envelope = (result: unknown, code = 0, message = 'success'): Reply => ({
  body: JSON.stringify({ code, message, result }),
});

function reply({ status = 200, body, headers = {} }: Reply): HttpResponse {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, body, headers: { get: (name) => lower.get(name.toLowerCase()) ?? null } };
}

/** A scripted server: each path answers from its handler; every request is recorded. */
function harness(server: string, routes: Record<string, (body: Record<string, unknown>, req: HttpRequest) => Reply>) {
  const sent: HttpRequest[] = [];
  const storage = new Map<string, string>();
  const logged: unknown[][] = [];
  let authCodes = 0;
  let authCodeFails = false;
  const deps: OrganizationDeps = {
    server: () => server,
    send: async (request) => {
      sent.push(request);
      const path = request.url.slice(server.length);
      const handler = routes[path];
      if (!handler) return reply({ status: 200, body: JSON.stringify({ code: 404, message: 'no route' }) });
      return reply(handler(JSON.parse(String(request.body)) as Record<string, unknown>, request));
    },
    getItem: (key) => storage.get(key),
    setItem: (key, value) => void storage.set(key, value),
    authCode: async () => {
      authCodes++;
      if (authCodeFails) throw new Error('engine says no');
      return `code-${authCodes}`;
    },
    log: (...args) => void logged.push(args),
  };
  return {
    api: new OrganizationServerApi(deps),
    sent,
    storage,
    logged,
    paths: () => sent.map((r) => r.url.slice(server.length)),
    authCodes: () => authCodes,
    failAuthCodes: () => (authCodeFails = true),
  };
}

const loginRoute = (token: string | null) => (): Reply => ({
  ...envelope({ userId: 'zhangwei' }),
  headers: token === null ? {} : { authToken: token },
});

describe('organisation client: session tokens per host', () => {
  it('stores a login token under the host with its explicit port, and sends it only to that host', async () => {
    const a = harness('https://org.example.edu:8443/org', {
      '/api/user_login': loginRoute('token-a'),
      '/api/organization/root': () => envelope([]),
    });
    await a.api.login();
    expect([...a.storage]).toEqual([['authToken-org.example.edu:8443', 'token-a']]);
    expect(a.sent[0]!.body).toBe(JSON.stringify({ authCode: 'code-1' }));
    await a.api.getRootOrganization();
    expect(a.sent[1]!.headers?.authToken).toBe('token-a');
    expect(a.sent[1]!.withCredentials).toBe(true);

    // A second server host has a key of its own and never gets the first one's token.
    const b = harness('https://dir.example.edu/org', { '/api/organization/root': () => envelope([]) });
    for (const [key, value] of a.storage) b.storage.set(key, value);
    await b.api.getRootOrganization();
    expect(b.sent[0]!.headers?.authToken).toBeUndefined();
  });

  it('accepts a login answer without a token header and stores nothing', async () => {
    const h = harness('http://127.0.0.1:18102/org', { '/api/user_login': loginRoute(null) });
    await expect(h.api.login()).resolves.toEqual({ userId: 'zhangwei' });
    expect(h.storage.size).toBe(0);
    expect(h.api.isServiceAvailable).toBe(true);
  });

  it('fails a login with the server code, and without an auth code as unavailable', async () => {
    const refused = harness('http://org/o', { '/api/user_login': () => envelope(null, 403, '无权访问') });
    const error = await refused.api.login().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrganizationServerError);
    expect(String(error)).toBe('403-无权访问');

    const noCode = harness('http://org/o', { '/api/user_login': loginRoute('t') });
    noCode.failAuthCodes();
    await expect(noCode.api.login()).rejects.toMatchObject({ errorCode: -1, message: SERVICE_UNAVAILABLE_TEXT });
    expect(noCode.sent).toHaveLength(0);
    expect(noCode.logged[0]?.[0]).toBe('getAuthCode error');
    expect(noCode.api.isServiceAvailable).toBe(false);
  });
});

describe('organisation client: without a server', () => {
  const operations: [string, (api: OrganizationServerApi) => Promise<unknown>][] = [
    ['login', (api) => api.login()],
    ['getRootOrganization', (api) => api.getRootOrganization()],
    ['getOrganizationEx', (api) => api.getOrganizationEx('1')],
    ['getOrganizationPath', (api) => api.getOrganizationPath('1')],
    ['getOrganizationEmployees', (api) => api.getOrganizationEmployees(['1'])],
    ['getEmployee', (api) => api.getEmployee('e')],
    ['searchEmployee', (api) => api.searchEmployee('1', 'a')],
    ['withSession', (api) => api.withSession(() => api.getRootOrganization())],
  ];
  it.each(operations)(
    '%s fails with the unavailable error and posts nothing (not even to the own origin)',
    async (_, op) => {
      const h = harness('', {});
      await expect(op(h.api)).rejects.toMatchObject({ message: SERVICE_UNAVAILABLE_TEXT });
      expect(h.sent).toHaveLength(0);
      expect(h.authCodes()).toBe(0);
    },
  );
});

describe('organisation client: envelopes and shapes', () => {
  const cases: [string, Reply, string][] = [
    ['another code', envelope(null, 7, '部门不存在'), '7-部门不存在'],
    ['an empty body', { status: 200, body: '' }, 'Error: request error, status code: 200'],
    ['a body that is no envelope', { body: '<html>oops</html>' }, `-1-${MALFORMED_ANSWER_TEXT}`],
    ['a result that is no list', envelope({ id: 1 }), `-1-${MALFORMED_ANSWER_TEXT}`],
    ['a JSON list instead of an envelope', { body: '[1,2]' }, `-1-${MALFORMED_ANSWER_TEXT}`],
  ];
  it.each(cases)('answers %s with a clear error', async (_, answer, text) => {
    const h = harness('http://org', { '/api/organization/root': () => answer });
    const error = await h.api.getRootOrganization().catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  it('keeps the well-formed departments, with ids as text', async () => {
    const h = harness('http://org', {
      '/api/organization/root': () =>
        envelope([{ id: 7, name: '学院', parentId: '' }, { name: 'no id' }, 'junk', { id: 'x', parentId: 7 }]),
    });
    expect(await h.api.getRootOrganization()).toEqual([
      { id: '7', name: '学院', portrait: '', parentId: '' },
      { id: 'x', name: '', portrait: '', parentId: '7' },
    ]);
  });

  it('reads department contents, and refuses contents that are no record', async () => {
    const h = harness('http://org', {
      '/api/organization/query_ex': (body) =>
        body.id === 'cs'
          ? envelope({
              subOrganizations: [{ id: 'se', name: '软件工程系' }],
              employees: [{ employeeId: 'a', name: 'A' }],
            })
          : envelope('nonsense'),
    });
    const contents = await h.api.getOrganizationEx('cs');
    expect(contents.subOrganizations.map((d) => d.id)).toEqual(['se']);
    expect(contents.employees[0]).toMatchObject({ employeeId: 'a', name: 'A', portrait: '', updateDt: 0 });
    await expect(h.api.getOrganizationEx('bad')).rejects.toMatchObject({ message: MALFORMED_ANSWER_TEXT });
  });

  it('asks for the employees of departments in two steps', async () => {
    const h = harness('http://org', {
      '/api/organization/batch_employees': (body) => envelope(body.ids === undefined ? [] : ['e1', 2]),
      '/api/employee/query_list': (body) =>
        envelope((body.employeeIds as string[]).map((employeeId) => ({ employeeId, name: employeeId }))),
    });
    const employees = await h.api.getOrganizationEmployees(['cs', 'math']);
    expect(h.sent.map((r) => JSON.parse(String(r.body)))).toEqual([
      { ids: ['cs', 'math'] },
      { employeeIds: ['e1', '2'] },
    ]);
    expect(employees.map((e) => e.employeeId)).toEqual(['e1', '2']);
  });
});

describe('organisation client: login when needed', () => {
  function withRoot(answers: Reply[]) {
    let tokens = 0;
    const h = harness('http://org', {
      '/api/user_login': () => ({ ...envelope({}), headers: { authToken: `t${++tokens}` } }),
      '/api/organization/root': () => answers.shift() ?? envelope([]),
    });
    return h;
  }

  it('logs in first when no token of the host is stored', async () => {
    const h = withRoot([envelope([{ id: 'root' }])]);
    await h.api.withSession(() => h.api.getRootOrganization());
    expect(h.paths()).toEqual(['/api/user_login', '/api/organization/root']);
    expect(h.sent[1]!.headers?.authToken).toBe('t1');
  });

  it('goes straight to the request with a stored token, and logs in once more after code 401', async () => {
    const h = withRoot([envelope(null, 401, '未登录'), envelope([{ id: 'root' }])]);
    h.storage.set('authToken-org', 'stale');
    const roots = await h.api.withSession(() => h.api.getRootOrganization());
    expect(roots.map((d) => d.id)).toEqual(['root']);
    expect(h.paths()).toEqual(['/api/organization/root', '/api/user_login', '/api/organization/root']);
    expect(h.sent[2]!.headers?.authToken).toBe('t1');
  });

  it('does not loop when the server refuses the new token too', async () => {
    const h = withRoot([envelope(null, 401, '未登录'), envelope(null, 401, '未登录'), envelope([])]);
    h.storage.set('authToken-org', 'stale');
    await expect(h.api.withSession(() => h.api.getRootOrganization())).rejects.toMatchObject({ errorCode: 401 });
    expect(h.paths()).toEqual(['/api/organization/root', '/api/user_login', '/api/organization/root']);
  });

  it('passes other failures on without a login', async () => {
    const h = withRoot([envelope(null, 500, 'boom')]);
    h.storage.set('authToken-org', 'ok');
    await expect(h.api.withSession(() => h.api.getRootOrganization())).rejects.toMatchObject({ errorCode: 500 });
    expect(h.paths()).toEqual(['/api/organization/root']);
  });

  it('shares one login between callers that start together', async () => {
    const h = withRoot([envelope([]), envelope([])]);
    await Promise.all([
      h.api.withSession(() => h.api.getRootOrganization()),
      h.api.withSession(() => h.api.getRootOrganization()),
    ]);
    expect(h.paths().filter((p) => p === '/api/user_login')).toHaveLength(1);
  });
});

describe('organisation client: department path', () => {
  function tree(parents: Record<string, string>) {
    return harness('http://org', {
      '/api/organization/query_list': (body) => {
        const id = (body.ids as string[])[0]!;
        return envelope(id in parents ? [{ id, name: id.toUpperCase(), parentId: parents[id] }] : []);
      },
    });
  }

  it('is one entry for a root department', async () => {
    const h = tree({ root: '' });
    expect((await h.api.getOrganizationPath('root')).map((d) => d.id)).toEqual(['root']);
  });

  it('runs from the department up to the root, one request a level', async () => {
    const h = tree({ root: '', cs: 'root', se: 'cs' });
    expect((await h.api.getOrganizationPath('se')).map((d) => d.id)).toEqual(['se', 'cs', 'root']);
    expect(h.sent).toHaveLength(3);
  });

  it('is empty for an unknown department and stops at an unknown parent', async () => {
    expect(await tree({}).api.getOrganizationPath('x')).toEqual([]);
    expect((await tree({ a: 'gone' }).api.getOrganizationPath('a')).map((d) => d.id)).toEqual(['a']);
  });

  it('stops at a department already on the path', async () => {
    const h = tree({ a: 'b', b: 'c', c: 'a' });
    expect((await h.api.getOrganizationPath('a')).map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(h.sent).toHaveLength(3);
  });

  it('stops after 32 levels', async () => {
    const parents: Record<string, string> = {};
    for (let i = 0; i < 40; i++) parents[`d${i}`] = `d${i + 1}`;
    const h = tree(parents);
    expect(await h.api.getOrganizationPath('d0')).toHaveLength(32);
    expect(h.sent).toHaveLength(32);
  });
});
