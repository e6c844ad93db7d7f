import { describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { questionnaireAddress } from './questionnaireWindow.js';
import { childWindowBed } from './testing/childWindowBed.js';

async function questionnaireBed(options: { autoFinishLoads?: boolean } = {}) {
  const bed = await childWindowBed(options);
  const baseUrl = bed.appPage('questionnaire');
  const ask = (params: unknown, base: unknown = baseUrl) =>
    bed.send(IpcChannels.showQuestionnairePage, { baseUrl: base, params });
  const navigations = () => bed.received(bed.opened()[0]!, IpcChannels.questionnaireNavigate);
  return { ...bed, baseUrl, ask, navigations };
}

describe('the questionnaire window', () => {
  it('keeps only the newest parameters while its page loads, then sends them and shows the window', async () => {
    const bed = await questionnaireBed({ autoFinishLoads: false });
    bed.ask({ id: '1' });
    bed.ask({ id: '2', mode: 'fill' });
    await bed.settle();
    const [window] = bed.opened();
    expect(window!.isVisible()).toBe(false);
    bed.contentsOf(window!).finishLoad();
    await vi.waitFor(() => expect(bed.navigations()).toEqual([[{ id: '2', mode: 'fill' }]]));
    expect(window!.isVisible()).toBe(true);
    expect(window!.isFocused()).toBe(true);
    expect(window!.options).toMatchObject({ width: 960, height: 760, minWidth: 720, minHeight: 520 });
    expect(window!.options.backgroundColor).toBe('#ffffff');
  });

  it('a loaded window gets the parameters at once; a request of no parameters sends an empty record', async () => {
    const bed = await questionnaireBed();
    bed.services.ensureQuestionnaireWindow(bed.baseUrl);
    await vi.waitFor(() => expect(bed.opened()).toHaveLength(1));
    await bed.settle();
    bed.ask({ id: '7' });
    bed.ask('not a record');
    await vi.waitFor(() => expect(bed.navigations()).toEqual([[{ id: '7' }], [{}]]));
    expect(bed.opened()[0]!.isVisible()).toBe(true);
  });

  it('a close by the user hides it and returns its page to idle; the next request shows the same window', async () => {
    const bed = await questionnaireBed();
    bed.ask({ id: '1' });
    await vi.waitFor(() => expect(bed.navigations()).toHaveLength(1));
    const [window] = bed.opened();
    window!.close();
    expect(window!.isDestroyed()).toBe(false);
    expect(window!.isVisible()).toBe(false);
    await vi.waitFor(() => expect(bed.navigations().at(-1)).toEqual([{ mode: 'idle' }]));
    bed.ask({ id: '2' });
    await vi.waitFor(() => expect(window!.isVisible()).toBe(true));
    expect(bed.opened()).toEqual([window]);
  });

  it('while quitting a close is for good, and a later request makes a new window', async () => {
    const bed = await questionnaireBed();
    const first = bed.services.ensureQuestionnaireWindow(bed.baseUrl);
    bed.state.quitting = true;
    first.close();
    expect(first.isDestroyed()).toBe(true);
    expect(bed.services.childWindows()).toEqual([]);
    const second = bed.services.ensureQuestionnaireWindow(bed.baseUrl);
    expect(second).not.toBe(first);
    // An open window is returned whatever address is asked for.
    expect(bed.services.ensureQuestionnaireWindow('app://./other.html')).toBe(second);
  });

  it('without a base address it shows the main page’s questionnaire route; without either nothing opens', async () => {
    const bed = await questionnaireBed();
    bed.ask({ id: '1' }, '');
    await vi.waitFor(() => expect(bed.opened()).toHaveLength(1));
    expect(bed.contentsOf(bed.opened()[0]!).loads).toEqual([
      `${bed.shell.protocols.pageUrl('index.html')}#/questionnaire`,
    ]);
    bed.opened()[0]!.destroy();
    bed.main.destroy();
    const other = await bed.openWindow();
    bed.send(IpcChannels.showQuestionnairePage, { params: {} }, other);
    bed.send(IpcChannels.showQuestionnairePage, { baseUrl: 'https://evil.example/', params: {} }, other);
    await bed.settle();
    expect(bed.shell.windows.getAll()).toEqual([other]);
  });

  it.each([
    ['app://./index.html#/questionnaire', 'app://./index.html#/questionnaire'],
    ['app://./index.html', 'app://./index.html#/questionnaire'],
    ['http://localhost:5173', 'http://localhost:5173/#/questionnaire'],
    ['http://localhost:5173/', 'http://localhost:5173/#/questionnaire'],
  ])('the address %s becomes %s', (given, address) => {
    expect(questionnaireAddress(given)).toBe(address);
  });
});
