/*
 * Answers the organisation API from a department tree and employee records built afresh from the
 * seed's departments and the current users. A login trades an auth code for a random token kept in
 * memory; the other routes first run the login check they are handed. A user's place comes from
 * the JSON in its extra field, and a user without a place in a seed department is left out of
 * lists and lookups. Refusals are thrown as EnvelopeError with the code to answer.
 */
import crypto from 'node:crypto';
import type { WireUser } from '../../platform/engine/wire.js';
import { EnvelopeError } from '../campus/dispatch.js';
import { isRecord, text } from '../campus/http-kit.js';
import type { Seed } from '../seed/seed.js';

/** Where the organisation server's routes live on the application server's port. */
export const ORGANIZATION_BASE_PATH = '/org';
export const ROOT_DEPARTMENT_ID = 'college';
const ROOT_DEPARTMENT_NAME = '澜序学院';
const MAX_IDS = 1000;

export interface OrgDepartment {
  id: string;
  name: string;
  portrait: string;
  parentId: string;
}

export interface OrgEmployee {
  employeeId: string;
  name: string;
  portrait: string;
  gender: number;
  mobile: string;
  email: string;
  updateDt: number;
}

export interface OrganizationOptions {
  departments: Seed['departments'];
  /** The IM server's users now (the seed's and those tests add). */
  users: () => Iterable<WireUser>;
  /** The user an IM auth code of the application "admin" was issued to, once; null for any other code. */
  redeemAuthCode: (authCode: string) => string | null;
}

/** What a route answers: the result and, for a login, the token of the "authToken" response header. */
export interface OrgAnswer {
  result: unknown;
  authToken?: string;
}

interface Placement {
  department: string;
  role: string;
}

/**
 * Null when extra is no JSON, is no object or names no department, so one such account can't break
 * the listing of the others.
 */
function placementOf(user: WireUser): Placement | null {
  try {
    const extra = JSON.parse(user.extra || '{}') as unknown;
    if (!isRecord(extra)) return null;
    const department = text(extra.department);
    return department ? { department, role: text(extra.role) } : null;
  } catch {
    return null;
  }
}

/**
 * Used for the tree and for placements alike, so that "cs" gives "cs-students" in both and the two
 * ids match.
 */
const studentsOf = (departmentId: string): string => `${departmentId}-students`;

/**
 * An array of 1000 entries passes and one of 1001 is refused, counted before empty ids are
 * dropped. An empty array is valid and gives an empty list.
 */
function idList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_IDS) throw new EnvelopeError(400, `${name} 参数错误`);
  return value.map(text).filter((id) => id !== '');
}

function idOf(body: Record<string, unknown>, name: string): string {
  const id = text(body[name]);
  if (!id) throw new EnvelopeError(400, `${name} 参数错误`);
  return id;
}

/**
 * The organisation server: the college as a tree of three levels (the college, its departments, each
 * department's students), made from the seed's departments and the users' placements. Every route but the
 * login needs the token the login answered.
 */
export class OrganizationServer {
  /**
   * From token to user id. A further login adds an entry beside the older ones, which stay valid
   * until the reset.
   */
  private readonly tokens = new Map<string, string>();

  constructor(private readonly options: OrganizationOptions) {}

  reset(): void {
    this.tokens.clear();
  }

  /** The user behind an organisation token. */
  userOf(token: string): string | undefined {
    return token ? this.tokens.get(token) : undefined;
  }

  private departments(): OrgDepartment[] {
    const placed = [...this.options.users()].map(placementOf);
    const list: OrgDepartment[] = [{ id: ROOT_DEPARTMENT_ID, name: ROOT_DEPARTMENT_NAME, portrait: '', parentId: '' }];
    for (const d of this.options.departments) {
      list.push({ id: d.id, name: d.name, portrait: '', parentId: ROOT_DEPARTMENT_ID });
      // The group exists only while some user is placed there as a student, so it can appear or
      // vanish between two requests.
      if (placed.some((p) => p?.department === d.id && p.role === 'student'))
        list.push({ id: studentsOf(d.id), name: `${d.name}学生`, portrait: '', parentId: d.id });
    }
    return list;
  }

  /** The department a user sits in: students in their department's student group, everyone else in the department. */
  private departmentOf(user: WireUser): string | null {
    const placement = placementOf(user);
    // A department the seed doesn't list counts as no placement; otherwise the user would sit in a
    // node the tree lacks.
    if (!placement || !this.options.departments.some((d) => d.id === placement.department)) return null;
    return placement.role === 'student' ? studentsOf(placement.department) : placement.department;
  }

  private employee(user: WireUser): OrgEmployee {
    return {
      employeeId: user.uid,
      name: user.displayName || user.name,
      portrait: user.portrait,
      gender: user.gender,
      mobile: user.mobile,
      email: user.email,
      updateDt: user.updateDt,
    };
  }

  /**
   * Matches exact ids: "cs" alone leaves out the members of "cs-students", so callers that want a
   * whole branch go through withDescendants first. A user sits in one department at most, so
   * overlapping ids give no duplicates. The order is that of the users.
   */
  private employeesIn(departmentIds: ReadonlySet<string>): OrgEmployee[] {
    return [...this.options.users()]
      .filter((user) => {
        const department = this.departmentOf(user);
        return department !== null && departmentIds.has(department);
      })
      .map((user) => this.employee(user));
  }

  /** The departments and everything below them. */
  private withDescendants(ids: readonly string[]): Set<string> {
    const all = this.departments();
    // Unknown ids drop out here and so yield nothing instead of an error.
    const found = new Set(ids.filter((id) => all.some((d) => d.id === id)));
    let grew = true;
    // Repeats until a pass adds nothing. From "college", the first pass takes in departments and
    // student groups, because parents precede children in the list, and the second pass ends the
    // loop.
    while (grew) {
      grew = false;
      for (const d of all)
        if (found.has(d.parentId) && !found.has(d.id)) {
          found.add(d.id);
          grew = true;
        }
    }
    return found;
  }

  private findEmployee(employeeId: string): OrgEmployee {
    const user = [...this.options.users()].find((u) => u.uid === employeeId && this.departmentOf(u) !== null);
    if (!user) throw new EnvelopeError(404, '员工不存在');
    return this.employee(user);
  }

  /** Answers a path below "/org"; `user` throws the login error when the call has no valid token. */
  route(path: string, body: unknown, user: () => string): OrgAnswer {
    const fields = isRecord(body) ? body : {};
    if (path === '/api/user_login') return this.login(fields);
    // Stands before the switch, so an unknown path without a valid token gets the login error and
    // not 404. The login must stay above it, as its caller has no token yet.
    user();
    const departments = this.departments();
    switch (path) {
      case '/api/organization/root':
        return { result: departments.filter((d) => d.parentId === '') };
      case '/api/organization/query_ex': {
        const id = idOf(fields, 'id');
        if (!departments.some((d) => d.id === id)) throw new EnvelopeError(404, '部门不存在');
        return {
          result: {
            subOrganizations: departments.filter((d) => d.parentId === id),
            employees: this.employeesIn(new Set([id])),
          },
        };
      }
      case '/api/organization/query_list': {
        const ids = idList(fields.ids, 'ids');
        // Follows the order asked, skips unknown ids and repeats a department that is asked twice.
        return { result: ids.flatMap((id) => departments.filter((d) => d.id === id)) };
      }
      case '/api/organization/batch_employees':
        return { result: this.employeesIn(this.withDescendants(idList(fields.ids, 'ids'))).map((e) => e.employeeId) };
      case '/api/organization/employees':
        return { result: this.employeesIn(new Set(idList(fields.ids, 'ids'))) };
      case '/api/employee/query':
        return { result: this.findEmployee(idOf(fields, 'employeeId')) };
      case '/api/employee/query_ex':
        return { result: this.employeeEx(idOf(fields, 'employeeId')) };
      case '/api/employee/query_list': {
        // The set collapses repeated ids, and the answer follows the users' order, not the order
        // asked.
        const ids = new Set(idList(fields.employeeIds, 'employeeIds'));
        return {
          result: this.employeesIn(this.withDescendants([ROOT_DEPARTMENT_ID])).filter((e) => ids.has(e.employeeId)),
        };
      }
      case '/api/employee/search': {
        const keyword = text(fields.keyword).trim();
        const within = this.withDescendants([text(fields.organizationId) || ROOT_DEPARTMENT_ID]);
        // Every string includes the empty one, so without this line a blank keyword would return
        // the whole branch.
        if (!keyword) return { result: [] };
        return {
          result: this.employeesIn(within).filter((e) => e.name.includes(keyword) || e.employeeId.includes(keyword)),
        };
      }
      case '/api/relationship/employee':
        return { result: this.relations(idOf(fields, 'employeeId')) };
      default:
        throw new EnvelopeError(404, '接口不存在');
    }
  }

  private login(fields: Record<string, unknown>): OrgAnswer {
    const authCode = text(fields.authCode);
    // An empty code is refused without asking the redeemer.
    const userId = authCode ? this.options.redeemAuthCode(authCode) : null;
    if (!userId) throw new EnvelopeError(403, '授权码无效或已过期');
    // Makes 24 base64url characters, none of which needs escaping in a header.
    const token = crypto.randomBytes(18).toString('base64url');
    this.tokens.set(token, userId);
    return { result: { employeeId: userId }, authToken: token };
  }

  private relations(employeeId: string): { employeeId: string; organizationId: string }[] {
    // Throws 404 for an unknown or unplaced employee, which is what lets the lookup below assert a
    // match.
    this.findEmployee(employeeId);
    const user = [...this.options.users()].find((u) => u.uid === employeeId)!;
    const department = this.departmentOf(user);
    return department ? [{ employeeId, organizationId: department }] : [];
  }

  private employeeEx(employeeId: string): OrgEmployee & { organizations: OrgDepartment[] } {
    const employee = this.findEmployee(employeeId);
    const departments = this.departments();
    // Turns the relation back into full department entries, so the answer carries the name and
    // parent as well as the id.
    const ids = new Set(this.relations(employeeId).map((r) => r.organizationId));
    return { ...employee, organizations: departments.filter((d) => ids.has(d.id)) };
  }
}
