import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, routeHasScreen } from './routeTable';

describe('the window route table', () => {
  const router = createAppRouter(createMemoryHistory());
  const shown = (path: string) => router.resolve(path).matched.map((record) => [record.path, record.name ?? null]);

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
