// A picker on fakes: the store's own pick operations over a reactive pick
// state, a campus search and an organisation server the test answers, a
// real modal service, recorded notices and logs.

import { reactive } from 'vue';
import { createI18n } from 'vue-i18n';
import * as pick from '../../../store/search/pick';
import type { DecoratedUserInfo, PickState, StoreContext } from '../../../store/state/storeContext';
import { ModalService } from '../../../ui/modal/modalService';
import { mergeSections } from '../../../ui/textSection';
import type { Department, DepartmentContents, Employee } from '../organizationServerApi';
import type { CheckableUser } from '../pickRules';
import type { OrganizationDirectory, PickServices } from '../pickServices';
import { texts } from '../texts';

/**
 * A promise together with the functions that settle it, so a test decides when and in what order
 * answers arrive.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before the return; that is what the `!` declarations rely on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The category defaults to the first character of the name, and the name to the uid: user('bob')
 * is named 'bob' in category 'b'. An empty name gives the category ''.
 */
export const user = (uid: string, name = uid, category = name[0] ?? ''): CheckableUser => ({
  uid,
  displayName: name,
  _displayName: name,
  portrait: '',
  _category: category,
});

export const department = (id: string, parentId = ''): Department => ({
  id,
  name: `部门${id}`,
  portrait: '',
  parentId,
});

export const employee = (employeeId: string): Employee => ({
  employeeId,
  name: `员工${employeeId}`,
  portrait: '',
  gender: 0,
  mobile: '',
  email: '',
  updateDt: 1,
});

/** Each organisation call waits for the test's answer, in the order asked. */
export class FakeOrganization implements OrganizationDirectory {
  /**
   * Answered calls stay in the list, so a test can still check the whole history with its
   * arguments.
   */
  readonly calls: { name: string; arg: unknown; answer: Deferred<unknown> }[] = [];

  /**
   * The call is recorded before the promise is handed back, so a test finds it at once. The cast
   * to T is unchecked: the test has to resolve with the shape the asking method declares.
   */
  private ask<T>(name: string, arg: unknown): Promise<T> {
    const answer = deferred<unknown>();
    this.calls.push({ name, arg, answer });
    return answer.promise as Promise<T>;
  }

  /**
   * Runs the request directly, so a wrapped call leaves one entry in `calls`, that of the inner
   * request.
   */
  withSession<T>(request: () => Promise<T>): Promise<T> {
    return request();
  }
  getRootOrganization(): Promise<Department[]> {
    return this.ask('root', null);
  }
  getOrganizationEx(id: string): Promise<DepartmentContents> {
    return this.ask('ex', id);
  }
  getOrganizationPath(id: string): Promise<Department[]> {
    return this.ask('path', id);
  }
  getOrganizationEmployees(ids: string[]): Promise<Employee[]> {
    return this.ask('employees', ids);
  }

  /** The oldest unanswered call of that name. */
  pending(name: string) {
    // A call counts as done when it is handed out, not when it is settled. With two 'ex' calls
    // open, the first pending('ex') gives the older, the second the newer, and a third throws.
    // `done` is not part of the declared entry type, hence the casts.
    const call = this.calls.find((c) => c.name === name && !(c as { done?: boolean }).done);
    if (!call) throw new Error(`no pending ${name} call`);
    (call as { done?: boolean }).done = true;
    return call;
  }
}

export function pickFixture(friends: CheckableUser[] = [], favourites: CheckableUser[] = []) {
  // Reactive, because the picker derives its set of picked uids in a computed; with a plain object
  // a pick would not reach the rows.
  const state = reactive({
    pick: { users: [], organizations: [], conversations: [], messages: [] } as PickState,
    contact: { friendList: friends as DecoratedUserInfo[], favContactList: favourites as DecoratedUserInfo[] },
  });
  // Shares the one `state` with `services.store`, so what the pick operations change is what the
  // picker reads.
  const ctx = { state } as unknown as StoreContext;
  const searches: { info: string; answer: Deferred<unknown> }[] = [];
  const warnings: string[] = [];
  const logs: unknown[][] = [];
  const organization = new FakeOrganization();
  const modal = new ModalService();
  const services: PickServices = {
    store: {
      state,
      pickOrUnpickUser: (u) => pick.pickOrUnpickUser(ctx, u),
      pickUsers: (users) => pick.pickUsers(ctx, users),
      clearPickedUsers: () => pick.clearPickedUsers(ctx),
      clearPickedOrganizations: () => pick.clearPickedOrganizations(ctx),
      pickOrUnpickOrganization: (node) => pick.pickOrUnpickOrganization(ctx, node),
      isOrganizationPicked: (node) => pick.isOrganizationPicked(ctx, node),
    },
    // Each search stays open on its own, so answering searches[1] before searches[0] plays a late
    // answer that `usePickSearch` must ignore.
    searchUser: (params) => {
      const answer = deferred<unknown>();
      searches.push({ info: params.info, answer });
      return answer.promise;
    },
    organization,
    domainName: (domainId) => (domainId === 'partner' ? '合作单位' : ''),
    modal,
    warn: (text) => void warnings.push(text),
    log: (...args) => void logs.push(args),
  };
  // `legacy: false` selects vue-i18n's Composition API mode. The locale is fixed, so expected
  // texts are the zh-CN ones.
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages: mergeSections([texts]) });
  return { state, services, searches, warnings, logs, organization, modal, i18n };
}
