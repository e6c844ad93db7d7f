/*
 * Checks which records a path resolves to in the window route table, and what preloading a path
 * sets off. The first suite shares one router on in-memory history and just resolves paths, so no
 * navigation runs and no page is loaded. The second builds small routers with counted loaders,
 * because the real table's loaders would import whole pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createAppRouter, preloadRoute, routeHasScreen, screenToCome } from './routeTable';

describe('the window route table', () => {
  const router = createAppRouter(createMemoryHistory());
  // Reduces the matched records to path and name pairs, outermost first. A record without a name
  // gives null, so the expected rows can tell the unnamed home frame from its named child.
  const shown = (path: string) => router.resolve(path).matched.map((record) => [record.path, record.name ?? null]);

  // `/home` matches twice under the same path: the frame, then its child with the empty path. A
  // query such as `?url=x` takes no part in the matching.
  it.each([
    ['/', [['/', null]]],
    [
      '/home',
      [
        ['/home', null],
        ['/home', 'conversation'],
      ],
    ],
    [
      '/home/ai',
      [
        ['/home', null],
        ['/home/ai', 'AI'],
      ],
    ],
    [
      '/home/email',
      [
        ['/home', null],
        ['/home/email', 'Email'],
      ],
    ],
    [
      '/home/h-wp?url=x',
      [
        ['/home', null],
        ['/home/h-wp', 'h-wp'],
      ],
    ],
    ['/workspace?url=x', [['/workspace', 'workspace']]],
    ['/webview', [['/webview', 'webview-standalone']]],
    ['/office-preview', [['/office-preview', 'office-preview-standalone']]],
    ['/questionnaire?mode=create&groupId=g1', [['/questionnaire', 'questionnaire']]],
    ['/voip/single-rc', [['/voip/single-rc', 'voip-single-rc']]],
    ['/conversation-window', [['/conversation-window', 'conversation-window']]],
  ])('%s shows %j', (path, records) => {
    expect(shown(path)).toEqual(records);
  });

  it('matches paths exactly: an unknown path or a prefix of a route shows no screen', () => {
    expect(shown('/nowhere')).toEqual([]);
    expect(shown('/voip')).toEqual([]);
    expect(shown('/home/nowhere')).toEqual([]);
  });

  it.each([
    ['/', true],
    ['/home', true],
    ['/home/setting', true],
    ['/home/contact', true],
    ['/home/h-wp', true],
    ['/home/fav', true],
    ['/files', true],
    ['/voip/single', true],
    ['/voip/multi', true],
    ['/home/conference', true],
    ['/voip/conference', true],
    ['/nowhere', false],
  ])('%s leads to a built screen: %s', (path, built) => {
    expect(routeHasScreen(router, path)).toBe(built);
  });

  it('keeps the query of a route for its page', () => {
    expect(router.resolve('/questionnaire?mode=create&groupId=g1').query).toEqual({ mode: 'create', groupId: 'g1' });
  });
});

describe('preloading a route', () => {
  it('starts the loaders of the screens the path shows, and only those', () => {
    const loaded = () => Promise.resolve(defineComponent({ render: () => null }));
    // Separate spies, so that the counts tell the frame, its child and an unrelated route apart.
    const [frame, child, other] = [vi.fn(loaded), vi.fn(loaded), vi.fn(loaded)];
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home', component: frame, children: [{ path: 'chat', component: child }] },
        { path: '/other', component: other },
        { path: '/to-come', component: screenToCome('ToCome') },
      ],
    });
    preloadRoute(router, '/home/chat?x=1');
    expect([frame.mock.calls.length, child.mock.calls.length, other.mock.calls.length]).toEqual([1, 1, 0]);
    // A drawn component, a place to come and an unknown path load nothing and throw nothing.
    expect(() => preloadRoute(router, '/to-come')).not.toThrow();
    expect(() => preloadRoute(router, '/nowhere')).not.toThrow();
  });

  it('leaves a failing load to the navigation: nothing unhandled', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('chunk gone')));
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/x', component: failing }] });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      preloadRoute(router, '/x');
      // Node reports an unhandled rejection once the microtasks have drained, which is before
      // `setImmediate` calls back. Without this wait the check below would pass too early to prove
      // anything.
      await new Promise((resolve) => setImmediate(resolve));
      expect(failing).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it must go even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
