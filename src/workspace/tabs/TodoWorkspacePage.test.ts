import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, type Ref } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { appendWebAppToken } from '../../store/helpers/webAppUrl';
import { makeFakeGuest, recordingServices } from '../testing/fakeGuests';
import { guestViewFactoryKey } from './guestView';
import type { TabGroup } from './tabGroup';
import { workspaceServicesKey } from './workspaceServices';
import TodoWorkspacePage from './TodoWorkspacePage.vue';

interface Page {
  group: TabGroup;
  refreshToken: number | Ref<number>;
  addTab(url: string): unknown;
}

let wrapper: VueWrapper | undefined;
let router: Router;

async function open(path: string, services = recordingServices()): Promise<() => Page> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: defineComponent({ name: 'Other', render: () => h('p', 'home') }) },
      { path: '/home/agency', component: TodoWorkspacePage },
    ],
  });
  await router.push(path);
  wrapper = mount(
    defineComponent({
      render: () =>
        h(RouterView, null, {
          default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [h(Component as never)]),
        }),
    }),
    {
      global: {
        plugins: [router],
        // The first tab's screen is tested on its own.
        stubs: { MattersView: true },
        provide: {
          [guestViewFactoryKey as symbol]: makeFakeGuest,
          [workspaceServicesKey as symbol]: services,
        },
      },
    },
  );
  await flushPromises();
  vi.runOnlyPendingTimers();
  await flushPromises();
  const vm = wrapper.findComponent(TodoWorkspacePage).vm as unknown as Page;
  return () => vm;
}

const token = (page: Page) => (typeof page.refreshToken === 'number' ? page.refreshToken : page.refreshToken.value);

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  setVisibility('visible');
  vi.useRealTimers();
});

describe('the to-do page', () => {
  it('serves the bridge again from the page when the home frame shows it again', async () => {
    const services = recordingServices();
    await open('/home/agency', services);
    expect(services.connected).toHaveLength(1);
    await router.push('/home');
    await flushPromises();
    await router.push('/home/agency');
    await flushPromises();
    expect(services.connected).toHaveLength(2);
    expect(services.connected[1]?.page).toBe(services.connected[0]?.page);
  });

  it('opens the route\'s address with its request id as a tab titled "待办"', async () => {
    const page = await open(`/home/agency?url=${encodeURIComponent('http://a.test/item?id=1')}&requestid=r9`);
    expect(page().group.tabs.map((tab) => [tab.title, tab.src])).toEqual([
      ['工作台首页', ''],
      ['待办', appendWebAppToken('http://a.test/item?id=1&requestid=r9')],
    ]);
  });

  it('reloads the list 300 ms after the first tab comes back, once; not between application tabs', async () => {
    const page = await open('/home/agency');
    page().addTab('http://a.test/one');
    page().addTab('http://a.test/two');
    page().group.activate(1);
    vi.advanceTimersByTime(1000);
    expect(token(page())).toBe(0);

    page().group.activate(0);
    vi.advanceTimersByTime(299);
    expect(token(page())).toBe(0);
    vi.advanceTimersByTime(1);
    expect(token(page())).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(token(page())).toBe(1);
  });

  it('reloads when the home frame shows the page again and when the window becomes visible', async () => {
    const page = await open('/home/agency');
    const vm = page();
    await router.push('/home');
    await flushPromises();
    setVisibility('hidden');
    setVisibility('visible');
    vi.advanceTimersByTime(1000);
    expect(token(vm)).toBe(0);

    await router.push('/home/agency');
    await flushPromises();
    vi.advanceTimersByTime(300);
    expect(token(vm)).toBe(1);

    setVisibility('visible');
    vi.advanceTimersByTime(1000);
    expect(token(vm)).toBe(1);
    setVisibility('hidden');
    setVisibility('visible');
    vi.advanceTimersByTime(300);
    expect(token(vm)).toBe(2);
  });
});
