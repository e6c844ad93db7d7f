// Client of the organisation server (`ORGANIZATION_SERVER`): departments and
// their employees for the user picker. Every call is a JSON POST answered
// with {code, message, result}; the session token of the server's host is
// kept under "authToken-" + host and sent back in the "authToken" header.

import { Config } from '../../config/config';
import { UserInfo } from '../../records/profiles';
import { emptyBodyError, parseEnvelope } from '../../store/envelope';
import { hostTokenKey, responseToken } from '../../store/hostTokens';
import type { HttpRequest, HttpResponse } from '../../store/httpTransport';

export class OrganizationServerError extends Error {
  readonly errorCode: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'OrganizationServerError';
    this.errorCode = code;
  }

  override toString(): string {
    return `${this.errorCode}-${this.message}`;
  }
}

export const SERVICE_UNAVAILABLE_TEXT = '未登录或服务不可用';
export const MALFORMED_ANSWER_TEXT = '组织服务应答格式错误';
/** The code a server answers when the token is missing or expired. */
export const NOT_LOGGED_IN_CODE = 401;
/** Deeper paths are taken for a loop in the server's data. */
export const MAX_PATH_DEPTH = 32;

export type Department = {
  id: string;
  name: string;
  portrait: string;
  parentId: string;
};

export type Employee = {
  employeeId: string;
  name: string;
  portrait: string;
  gender: number;
  mobile: string;
  email: string;
  updateDt: number;
};

export type DepartmentContents = {
  subOrganizations: Department[];
  employees: Employee[];
};

export interface OrganizationDeps {
  /** The server's base address; "" when the deployment has none. */
  server(): string;
  send(request: HttpRequest): Promise<HttpResponse>;
  getItem(key: string): string | undefined;
  setItem(key: string, value: string): void;
  /** An open-platform auth code of the IM server for the application "admin". */
  authCode(): Promise<string>;
  log(...args: unknown[]): void;
}

// ---- shapes of the answers

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function malformed(): OrganizationServerError {
  return new OrganizationServerError(-1, MALFORMED_ANSWER_TEXT);
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw malformed();
  return value;
}

/** Entries without an id are left out; ids are text. */
export function departmentsOf(value: unknown): Department[] {
  return listOf(value).flatMap((entry) => {
    if (!isFields(entry)) return [];
    const id = idText(entry.id);
    if (id === '') return [];
    return [{ id, name: textOf(entry.name), portrait: textOf(entry.portrait), parentId: idText(entry.parentId) }];
  });
}

export function employeesOf(value: unknown): Employee[] {
  return listOf(value).flatMap((entry) => {
    if (!isFields(entry)) return [];
    const employeeId = idText(entry.employeeId);
    if (employeeId === '') return [];
    return [
      {
        employeeId,
        name: textOf(entry.name),
        portrait: textOf(entry.portrait),
        gender: numberOf(entry.gender),
        mobile: textOf(entry.mobile),
        email: textOf(entry.email),
        updateDt: numberOf(entry.updateDt),
      },
    ];
  });
}

function contentsOf(value: unknown): DepartmentContents {
  if (!isFields(value)) throw malformed();
  return {
    subOrganizations: value.subOrganizations === undefined ? [] : departmentsOf(value.subOrganizations),
    employees: value.employees === undefined ? [] : employeesOf(value.employees),
  };
}

function idsOf(value: unknown): string[] {
  return listOf(value)
    .map(idText)
    .filter((id) => id !== '');
}

export function employeeToUserInfo(employee: Employee): UserInfo {
  const user = new UserInfo();
  user.uid = employee.employeeId;
  user.name = employee.name;
  user.displayName = employee.name;
  user.portrait = employee.portrait || Config.DEFAULT_PORTRAIT_URL;
  user.gender = employee.gender;
  user.mobile = employee.mobile;
  user.email = employee.email;
  user.updateDt = employee.updateDt;
  user.type = 1;
  user.deleted = 0;
  return user;
}

// ---- the client

export class OrganizationServerApi {
  isServiceAvailable = true;
  readonly serviceUnavailbelError = new OrganizationServerError(-1, SERVICE_UNAVAILABLE_TEXT);
  private loggingIn: Promise<unknown> | null = null;

  constructor(private readonly deps: OrganizationDeps) {}

  private tokenKey(url: string): string | null {
    return hostTokenKey(url);
  }

  async _post(path: string, body: unknown = {}, rawResponse = false, rawText = false): Promise<unknown> {
    const server = this.deps.server();
    // Without a server nothing is sent: a relative path would go to the page's own origin.
    if (server === '') throw this.serviceUnavailbelError;
    const url = server + path;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const key = this.tokenKey(url);
    const token = key === null ? undefined : this.deps.getItem(key);
    if (token) headers.authToken = token;
    const response = await this.deps.send({
      method: 'POST',
      url,
      headers,
      body: JSON.stringify(body),
      withCredentials: true,
    });
    if (rawResponse) return response;
    if (response.body === '') throw emptyBodyError(response.status);
    if (rawText) return response.body;
    return resultOf(response.body);
  }

  async login(): Promise<unknown> {
    if (this.deps.server() === '') throw this.serviceUnavailbelError;
    let authCode: string;
    try {
      authCode = await this.deps.authCode();
    } catch (error) {
      this.deps.log('getAuthCode error', error);
      this.isServiceAvailable = false;
      throw this.serviceUnavailbelError;
    }
    const path = '/api/user_login';
    const response = (await this._post(path, { authCode }, true)) as HttpResponse;
    if (response.body === '') throw emptyBodyError(response.status);
    const envelope = parseEnvelope(response.body);
    if (envelope === null) throw malformed();
    if (envelope.code !== 0) throw serverError(envelope);
    const token = responseToken(response);
    const key = this.tokenKey(this.deps.server() + path);
    if (token && key) this.deps.setItem(key, token);
    this.isServiceAvailable = true;
    return envelope.result;
  }

  /** Whether a token of the server's host is stored. */
  hasSession(): boolean {
    const server = this.deps.server();
    if (server === '') return false;
    const key = this.tokenKey(server + '/');
    return key !== null && !!this.deps.getItem(key);
  }

  /**
   * Runs a request in a session: logs in first when no token of the host is
   * stored, and once more when the server answers that the token is not
   * (or no longer) valid. Concurrent callers share one login.
   */
  async withSession<T>(request: () => Promise<T>): Promise<T> {
    if (this.deps.server() === '') throw this.serviceUnavailbelError;
    if (!this.hasSession()) await this.sharedLogin();
    try {
      return await request();
    } catch (error) {
      if (!(error instanceof OrganizationServerError) || error.errorCode !== NOT_LOGGED_IN_CODE) throw error;
      await this.sharedLogin();
      return request();
    }
  }

  private sharedLogin(): Promise<unknown> {
    this.loggingIn ??= this.login().finally(() => (this.loggingIn = null));
    return this.loggingIn;
  }

  async getRootOrganization(): Promise<Department[]> {
    return departmentsOf(await this._post('/api/organization/root', {}));
  }

  getRelationShip(employeeId: string): Promise<unknown> {
    return this._post('/api/relationship/employee', { employeeId });
  }

  async getOrganizationEx(id: string): Promise<DepartmentContents> {
    return contentsOf(await this._post('/api/organization/query_ex', { id }));
  }

  async getOrganizations(ids: string[]): Promise<Department[]> {
    return departmentsOf(await this._post('/api/organization/query_list', { ids }));
  }

  async getOrganizationEmployees(ids: string[]): Promise<Employee[]> {
    const employeeIds = idsOf(await this._post('/api/organization/batch_employees', { ids }));
    return this.getEmployeeList(employeeIds);
  }

  getOrgEmployees(ids: string[]): Promise<unknown> {
    return this._post('/api/organization/employees', { ids });
  }

  getEmployee(employeeId: string): Promise<unknown> {
    return this._post('/api/employee/query', { employeeId });
  }

  getEmployeeEx(employeeId: string): Promise<unknown> {
    return this._post('/api/employee/query_ex', { employeeId });
  }

  async getEmployeeList(employeeIds: string[]): Promise<Employee[]> {
    return employeesOf(await this._post('/api/employee/query_list', { employeeIds }));
  }

  async searchEmployee(organizationId: string, keyword: string): Promise<Employee[]> {
    return employeesOf(await this._post('/api/employee/search', { organizationId, keyword }));
  }

  /** The department and its parents up to the root, one request a level; a loop or a too deep tree ends it. */
  async getOrganizationPath(id: string): Promise<Department[]> {
    const path: Department[] = [];
    const seen = new Set<string>();
    let next = id;
    while (next !== '' && !seen.has(next) && path.length < MAX_PATH_DEPTH) {
      seen.add(next);
      const [department] = await this.getOrganizations([next]);
      if (!department) break;
      path.push(department);
      next = department.parentId;
    }
    return path;
  }
}

function serverError(envelope: Fields): OrganizationServerError {
  const code = typeof envelope.code === 'number' ? envelope.code : -1;
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  return new OrganizationServerError(code, message);
}

function resultOf(body: string): unknown {
  const envelope = parseEnvelope(body);
  if (envelope === null) throw malformed();
  if (envelope.code === 0) return envelope.result;
  throw serverError(envelope);
}

/** The open-platform auth code of the window's IM client. */
export interface AuthCodeSource {
  getAuthCode(
    appId: string,
    appType: number,
    host: string,
    success?: (authCode: string) => void,
    failure?: (error: unknown) => void,
  ): void;
}

export function authCodeOf(client: AuthCodeSource): () => Promise<string> {
  return () =>
    new Promise((resolve, reject) =>
      client.getAuthCode(
        'admin',
        2,
        '',
        (code) => (code ? resolve(code) : reject(new Error('empty auth code'))),
        reject,
      ),
    );
}
