// A testbed for the contacts screens: the conversation screens' testbed with
// the contact selection and search operations, a campus directory whose
// answers the test holds and releases, the client calls of these screens
// recorded, and the notices shown.
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { contactSelection } from '../../store/contacts/contactSelection';
import { createSearchOperations } from '../../store/search';
import type { AnyOperationModule } from '../../store/state/createStore';
import { testbed, type MountOptions, type Testbed, type TestbedOptions } from '../../conversation/testing/testbed';
import { conversationServicesKey } from '../../conversation/shared/services';
import { texts as conversationTexts } from '../../conversation/texts';
import { mergeSections } from '../../ui/textSection';
import { contactServicesKey, type ContactDirectory, type ContactNeighbours } from '../shared/services';
import { texts } from '../texts';

/**
 * One directory request held open. Its promise settles when the test calls `resolve` or `reject`
 * here, so a test can leave a request pending or answer two of them in reverse order.
 */
export interface DirectoryCall {
  method: keyof ContactDirectory;
  params: Record<string, unknown>;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/**
 * `args` holds just the data arguments. The callbacks are the two arguments that came after them,
 * and stay undefined when the caller passed none.
 */
export interface ClientCallbacks {
  name: string;
  args: unknown[];
  success?: (...values: unknown[]) => void;
  failure?: (code: number) => void;
}

export interface ContactBed extends Testbed {
  router: Router;
  /** Every directory request, in order, answered when the test says. */
  asked: DirectoryCall[];
  lastAsked(method: keyof ContactDirectory): DirectoryCall;
  notices: { level: 'success' | 'warning' | 'error'; text: string }[];
  /** The asynchronous client calls of these screens, answered when the test says. */
  clientCalls: ClientCallbacks[];
  lastClientCall(name: string): ClientCallbacks;
  mount(component: Component, options?: MountOptions & { neighbours?: ContactNeighbours }): VueWrapper;
}

export function contactBed(options: TestbedOptions = {}): ContactBed {
  const asked: DirectoryCall[] = [];
  // A promise runs its executor at once, so the entry is already in `asked` when the calling code
  // gets its promise back. A test can look it up without settling first.
  const ask =
    (method: keyof ContactDirectory) =>
    (params: Record<string, unknown> = {}): Promise<unknown> =>
      new Promise((resolve, reject) => asked.push({ method, params, resolve, reject }));
  const directory: ContactDirectory = {
    userInfo: ask('userInfo'),
    seePhone: ask('seePhone'),
    addressBook: () => ask('addressBook')({}),
    deptOrUser: ask('deptOrUser'),
    searchUser: ask('searchUser'),
  };
  // The store's user search goes through the same held directory, so its requests land in `asked`
  // beside those of the screens. Modules from the options come after these two.
  const modules: AnyOperationModule[] = [
    contactSelection as unknown as AnyOperationModule,
    createSearchOperations({ searchUser: (params) => directory.searchUser(params) }) as unknown as AnyOperationModule,
    ...(options.modules ?? []),
  ];
  const bed = testbed({ ...options, modules });
  const clientCalls: ClientCallbacks[] = [];
  // `dataCount` says where the data ends and the callbacks begin. With 3, a call `('x1', true, '',
  // ok, fail)` is recorded with args `['x1', true, '']`, `ok` from index 3 and `fail` from index
  // 4. A wrong count would put a callback among the data.
  const asynchronous =
    (name: string, dataCount: number) =>
    (...args: unknown[]) => {
      clientCalls.push({
        name,
        args: args.slice(0, dataCount),
        success: args[dataCount] as ClientCallbacks['success'],
        failure: args[dataCount + 1] as ClientCallbacks['failure'],
      });
    };
  // Written onto the existing fake in place, so whatever already holds that object reaches these
  // versions.
  Object.assign(bed.fake as unknown as Record<string, unknown>, {
    handleFriendRequest: asynchronous('handleFriendRequest', 3),
    sendFriendRequest: asynchronous('sendFriendRequest', 3),
    setFavGroup: asynchronous('setFavGroup', 2),
    setFriendAlias: asynchronous('setFriendAlias', 2),
    modifyMyInfo: asynchronous('modifyMyInfo', 1),
    loadRemoteDomains: asynchronous('loadRemoteDomains', 0),
    // The group and channel searches find nothing and finish within the call, which leaves the
    // held `searchUser` request as the part of a search that a test answers.
    searchGroups: () => [],
    searchChannel: (keyword: string, _fuzzy: boolean, success?: (keyword: string, channels: unknown[]) => void) =>
      success?.(keyword, []),
    // It has no callbacks to hold, so it goes to the fake's own `calls` list, not to
    // `clientCalls`.
    clearUnreadFriendRequestStatus: () => bed.fake.calls.push({ name: 'clearUnreadFriendRequestStatus', args: [] }),
  });
  const notices: ContactBed['notices'] = [];
  // The pages render nothing. They exist so that `goHome` can resolve `/home`, and since
  // `/home/contact` is a different path, a `goHome` from there does navigate.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/home', component: { render: () => null } },
      { path: '/home/contact', component: { render: () => null } },
    ],
  });
  // Not awaited: `currentRoute` changes once pending promises have run, so a path read directly
  // after `contactBed()` is not yet this one.
  void router.push('/home/contact');
  const i18n = createI18n({
    legacy: false,
    locale: 'zh-CN',
    messages: mergeSections([conversationTexts, texts]) as unknown as Record<string, Record<string, string>>,
  });
  // Serves both lists, matching `method` for directory requests and `name` for client calls. The
  // list is copied first because `reverse` works in place and would change the order the test
  // sees. With no match it throws, naming the key.
  const lastOf = <T extends { method?: string; name?: string }>(list: T[], key: string): T => {
    const found = [...list].reverse().find((entry) => entry.method === key || entry.name === key);
    if (!found) throw new Error(`no call of ${key}`);
    return found;
  };
  return {
    ...bed,
    router,
    asked,
    lastAsked: (method) => lastOf(asked, method),
    notices,
    clientCalls,
    lastClientCall: (name) => lastOf(clientCalls, name),
    // Later spreads win: `neighbours` can replace the held directory or the recorded notices, and
    // a test's own `provide` can replace both service keys. A directory given in `neighbours`
    // reaches the mounted screens, while the store's user search keeps using the held one.
    mount: (component, mountOptions = {}) =>
      mount(component, {
        props: mountOptions.props as never,
        attachTo: mountOptions.attachTo,
        global: {
          stubs: mountOptions.global?.stubs,
          plugins: [i18n, router, ...(mountOptions.global?.plugins ?? [])],
          provide: {
            [conversationServicesKey as symbol]: bed.services,
            [contactServicesKey as symbol]: {
              directory,
              notices: {
                success: (text: string) => notices.push({ level: 'success', text }),
                warning: (text: string) => notices.push({ level: 'warning', text }),
                error: (text: string) => notices.push({ level: 'error', text }),
              },
              ...mountOptions.neighbours,
            },
            ...(mountOptions.global?.provide ?? {}),
          },
        },
      }) as VueWrapper,
  };
}

/** Lets the answers already given run their handlers. */
export { flushPromises as settle } from '@vue/test-utils';
