/*
 * Checks the questionnaire window request through injected host, warn and open functions, so that
 * neither a desktop shell nor a real window is needed.
 */
import { describe, expect, it } from 'vitest';
import { openCreateQuestionnaire, openQuestionnaireWindow, questionnairePageBaseUrl } from './questionnaireWindow';

describe('the questionnaire window request', () => {
  // A hash is cut off with everything behind it, its query included; without a hash the path goes
  // too, so "/index.html" leaves just the origin.
  it.each([
    ['http://127.0.0.1:17980/#/home?x=1', 'http://127.0.0.1:17980/#/questionnaire'],
    ['http://127.0.0.1:17980/index.html', 'http://127.0.0.1:17980/#/questionnaire'],
  ])('builds its page address from %s', (page, base) => {
    expect(questionnairePageBaseUrl(page)).toBe(base);
  });

  it('passes only non-empty parameters, as texts, and only in the desktop shell', () => {
    const shown: [string, Record<string, string>][] = [];
    const host = (desktop: boolean) => ({
      isDesktopShell: () => desktop,
      pageAddress: () => 'http://a/#/home',
      show: (base: string, params: Record<string, string>) => void shown.push([base, params]),
    });
    expect(
      openQuestionnaireWindow({ mode: 'detail', id: 42, groupId: '', name: null, title: undefined }, host(true)),
    ).toBe(true);
    expect(openQuestionnaireWindow({ id: 1 }, host(false))).toBe(false);
    // The empty string, null and undefined are dropped and 42 becomes "42"; the single entry also
    // shows that the host(false) call never reached show.
    expect(shown).toEqual([['http://a/#/questionnaire', { mode: 'detail', id: '42' }]]);
  });

  it('asks for the create form only when permitted, else warns', () => {
    const opened: unknown[] = [];
    const warnings: string[] = [];
    // The comma expression records the parameters and still returns the boolean that open must
    // give.
    const open = (params: unknown) => (opened.push(params), true);
    openCreateQuestionnaire({ groupId: 'g1', groupName: '', permitted: false }, (t) => warnings.push(t), open);
    openCreateQuestionnaire({ groupId: 'g1', groupName: '班级', permitted: true }, (t) => warnings.push(t), open);
    expect(warnings).toEqual(['仅群主或管理员可发起问卷']);
    expect(opened).toEqual([{ mode: 'create', groupId: 'g1', groupName: '班级' }]);
  });
});
