/*
 * Mounts the questionnaire page and drives it through the navigation callback that the page hands
 * to the bed. Each request picks one of three states, the create dialog, the detail dialog or an
 * idle text, and sets the window's title. The tests also cover reading parameters from an address,
 * closing the window and letting go of the callback on unmounting.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { parseHashParams } from './pageParams';
import { plainChoices, questionnaireTestbed } from './testing/questionnaireTestbed';
import QuestionnairePage from './QuestionnairePage.vue';
import CreateQuestionnaireModal from './CreateQuestionnaireModal.vue';
import QuestionnaireDetailModal from './QuestionnaireDetailModal.vue';

function page() {
  const bed = questionnaireTestbed();
  // Echoes the id and returns an empty schema, enough for the detail dialog to load in tests that
  // don't look at questions.
  bed.handlers.getQuestionnaire = (id) => ({ id, title: '午餐调查', status: 1, schemaJson: '[]' });
  const wrapper = bed.mount(QuestionnairePage, {}, plainChoices);
  // Names the dialog on display, or gives the page's plain text when there is none; 问卷 is
  // therefore the idle state.
  const mode = () =>
    wrapper.findComponent(CreateQuestionnaireModal).exists()
      ? 'create'
      : wrapper.findComponent(QuestionnaireDetailModal).exists()
        ? 'detail'
        : wrapper.text();
  return { bed, wrapper, mode };
}

describe('the questionnaire page', () => {
  it('reads the query of its address fragment', () => {
    // The parameters follow the question mark inside the fragment, so the address's ordinary query
    // is empty here. Values are percent-decoded: %E7%8F%AD becomes 班.
    expect(parseHashParams('http://127.0.0.1/#/questionnaire?mode=create&groupId=g1&groupName=%E7%8F%AD')).toEqual({
      mode: 'create',
      groupId: 'g1',
      groupName: '班',
    });
    expect(parseHashParams('http://127.0.0.1/#/questionnaire')).toEqual({});
  });

  // An id alone is enough for the detail, but an explicit create mode wins over it. An empty,
  // absent or idle request falls back to the idle text.
  it.each([
    [{ id: '5' }, 'detail', 'title:群问卷'],
    [{ id: '5', title: '午餐调查' }, 'detail', 'title:午餐调查'],
    [{ mode: 'create', id: '5', groupId: 'g1' }, 'create', 'title:发起问卷'],
    [{}, '问卷', 'title:群问卷'],
    [undefined, '问卷', 'title:群问卷'],
    [{ mode: 'idle' }, '问卷', 'title:群问卷'],
  ])('navigated with %j shows %s', async (params, shown, title) => {
    const { bed, mode } = page();
    // The optional call does nothing if the page has registered no callback; the title check below
    // would then fail.
    bed.navigate?.(params);
    await flushPromises();
    expect(mode()).toBe(shown);
    expect(bed.windowCalls.at(-1)).toBe(title);
  });

  it('two detail requests for the same questionnaire give two fresh dialogs, each loading it', async () => {
    const { bed, wrapper } = page();
    bed.navigate?.({ id: '5', groupId: 'g1' });
    await flushPromises();
    const first = wrapper.findComponent(QuestionnaireDetailModal).vm;
    bed.navigate?.({ id: '5', groupId: 'g1' });
    await flushPromises();
    // The parameters are equal both times, so the page can't rely on changed props to reload. It
    // has to replace the component, and the old instance must not be reused.
    expect(wrapper.findComponent(QuestionnaireDetailModal).vm).not.toBe(first);
    expect(bed.callsOf('getQuestionnaire')).toEqual([['5'], ['5']]);
  });

  it('closing hides the window and idles; without a window that hides it closes', async () => {
    const { bed, wrapper, mode } = page();
    bed.navigate?.({ mode: 'create', groupId: 'g1' });
    await flushPromises();
    await wrapper.find('.page-close').trigger('click');
    expect(bed.windowCalls).toContain('hide');
    expect(mode()).toBe('问卷');
    // A false result says that the window could not be hidden, and closing it is then the
    // remaining way out.
    bed.services.window.hide = () => false;
    bed.navigate?.({ id: '5' });
    await flushPromises();
    await wrapper.find('.page-close').trigger('click');
    expect(bed.windowCalls.at(-1)).toBe('close');
  });

  it('stops listening when it goes', () => {
    const { bed, wrapper } = page();
    expect(bed.navigate).toBeDefined();
    wrapper.unmount();
    // Left in place, the callback would keep driving a page that no longer exists.
    expect(bed.navigate).toBeUndefined();
  });
});
