// Mounts one of the shell's screens the way a window does: text tables, a
// router in memory, the widget kit, and the test's services.

import { mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent, h, type Component } from 'vue';
import { RouterView, createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { createTextTables } from '../i18n';
import { appServicesKey, type AppServices } from '../services';

/**
 * Fills the routes that must exist for navigation to succeed but are not under test.
 */
const nothing = defineComponent({ name: 'Nothing', render: () => null });

export interface MountedScreen {
  wrapper: VueWrapper;
  router: Router;
}

/**
 * Without routes of its own, a test can mount the screen at "/" or at a path beginning with
 * "/home"; for "/home/contacts" the screen sits on the parent route and the nested one renders
 * nothing. Other paths need `options.routes`, as no default route would match them.
 */
export async function mountScreen(
  screen: Component,
  services: Partial<AppServices>,
  options: { path?: string; routes?: RouteRecordRaw[]; provide?: Record<symbol, unknown> } = {},
): Promise<MountedScreen> {
  const path = options.path ?? '/';
  const routes = options.routes ?? [
    { path: '/', component: path === '/' ? screen : nothing },
    {
      path: '/home',
      component: path.startsWith('/home') ? screen : nothing,
      children: [{ path: ':rest(.*)*', component: nothing }],
    },
  ];
  const router = createRouter({ history: createMemoryHistory(), routes });
  // The navigation is finished before the mount. Otherwise the first render would find no matched
  // route, and the returned wrapper would still be empty.
  await router.push(path);
  await router.isReady();
  const host = defineComponent({ render: () => h(RouterView) });
  const wrapper = mount(host, {
    global: {
      plugins: [createTextTables(), router, ElementPlus],
      provide: { ...options.provide, [appServicesKey as symbol]: services },
    },
  });
  return { wrapper, router };
}
