/*
 * Mounts the conference portal page and its create, join and booking dialogs against fake
 * services, and checks what they display, send and open. A fixed clock feeds both the records and
 * the components, so states, lengths and default times come out the same on every run. The fake
 * modal opens nothing: it records each dialog with its props, and a test plays the closing itself
 * or mounts the recorded dialog by hand. One-time answers of the fake API must be queued before
 * the action that triggers the call, and flushPromises lets the pending work finish before the
 * assertions.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { ConferenceInfo } from '../conferenceService/conferenceInfo';
import ConferencePortalPage from './ConferencePortalPage.vue';
import CreateConferenceView from './CreateConferenceView.vue';
import JoinConferenceView from './JoinConferenceView.vue';
import OrderConferenceView from './OrderConferenceView.vue';
import { dateTimeInputText } from './portalRules';
import type { PortalServices } from './portalServices';

/**
 * A whole minute in local time, so a date and time input without seconds still parses back to
 * exactly this moment.
 */
const NOW = new Date(2027, 0, 1, 9, 0, 0).getTime();
/**
 * Takes minutes relative to NOW and gives epoch seconds, the unit of the conference records:
 * sec(-5) is five minutes ago.
 */
const sec = (minutes: number) => (NOW + minutes * 60_000) / 1000;
/**
 * Assigns onto a real ConferenceInfo, so fields not listed keep what the class gives them. Start
 * and end are in seconds.
 */
const record = (id: string, title: string, start: number, end: number) =>
  Object.assign(new ConferenceInfo(), {
    conferenceId: id,
    conferenceTitle: title,
    owner: 'zhangwei',
    startTime: start,
    endTime: end,
  });

/**
 * Overrides replace whole members of the services. The returned api is the default one, so a test
 * that overrides api has to watch its own object instead.
 */
function fakeServices(overrides: Partial<PortalServices> = {}) {
  const shown: { dialog: unknown; props: Record<string, unknown>; name: string; closed?: () => void }[] = [];
  const hidden: string[] = [];
  const notices: string[] = [];
  const api = {
    getFavConferences: vi.fn(async () => [] as ConferenceInfo[]),
    createConference: vi.fn(async (_info: ConferenceInfo) => '900100'),
    queryConferenceInfo: vi.fn(async (id: string) => record(id, '班会', sec(-5), sec(60))),
    favConference: vi.fn(async () => {}),
  };
  const services: PortalServices = {
    api,
    history: () => [],
    selfUserId: () => 'zhangwei',
    displayName: (id) => ({ zhangwei: '张伟' })[id] ?? id,
    modal: {
      show: (dialog, props, options, events) => {
        const name = options?.name ?? '';
        shown.push({
          dialog,
          props: { ...props },
          name,
          // Nothing calls this by itself. A test invokes it to play the moment at which the dialog
          // has closed.
          closed: () => events?.closed?.({ name, params: {}, dismissed: false }),
        });
        return name;
      },
      // Only notes the name. The component stays mounted and its closed event does not fire, which
      // lets a test press a button again after the dialog was hidden.
      hide: (name) => void hidden.push(name),
    },
    notify: {
      success: (text) => void notices.push(text),
      warning: (text) => void notices.push(text),
      // Title and text are joined into one string, so the expected errors read like 'title: text'.
      error: (title, text) => void notices.push(`${title}: ${text}`),
    },
    now: () => NOW,
    ...overrides,
  };
  return { services, api, shown, hidden, notices };
}

const box = (wrapper: ReturnType<typeof mount>, cls: string) => wrapper.find<HTMLInputElement>('input.' + cls);

describe('ConferencePortalPage', () => {
  it('lists the upcoming conferences by state and the history with host and length', async () => {
    const s = fakeServices({
      // The first lasted 3725 seconds, which is 3600 + 120 + 5 and so 1H2M5S. The second ran for
      // one minute and shows 1M0S, without an hour part.
      history: () => [record('h1', '周会', sec(-600), sec(-600) + 3725), record('h2', '短会', sec(-60), sec(-59))],
    });
    // Queued before the mount, because the page loads its list when it is mounted. Around NOW, the
    // first record lies ahead, the second is running and the third ended an hour ago.
    s.api.getFavConferences.mockResolvedValueOnce([
      record('a', '明天的会', sec(60), sec(120)),
      record('b', '进行中', sec(-5), sec(60)),
      record('c', '早结束', sec(-120), sec(-60)),
    ]);
    const wrapper = mount(ConferencePortalPage, { props: { services: s.services } });
    await flushPromises();
    const rows = (section: string) => wrapper.findAll(`.${section} .desc`).map((row) => row.text());
    expect(rows('upcoming')).toEqual(['会议尚未开始', '会议已开始，请尽快加入', '会议已结束']);
    // The time text is matched loosely; only the host name and the length are pinned down.
    expect(rows('history')[0]).toMatch(/^时间：.+ 发起人：张伟 时长：1H2M5S$/);
    expect(rows('history')[1]).toMatch(/时长：1M0S$/);
    // The second row is the running conference, so the card must carry the id 'b' and not that of
    // the first row.
    await wrapper.findAll('.upcoming .conference-row')[1]!.trigger('click');
    expect(s.shown.at(-1)).toMatchObject({ name: 'conference-info-modal' });
    expect((s.shown.at(-1)!.props.conferenceInfo as ConferenceInfo).conferenceId).toBe('b');
  });

  it('keeps the list on a failed reload and reloads after the create and booking dialogs close', async () => {
    const s = fakeServices();
    s.api.getFavConferences.mockResolvedValueOnce([record('a', '班会', sec(60), sec(120))]);
    const wrapper = mount(ConferencePortalPage, { props: { services: s.services } });
    await flushPromises();
    expect(wrapper.find('.history .empty').exists()).toBe(true);
    await wrapper.find('.tile.create').trigger('click');
    expect(s.shown.at(-1)!.name).toBe('create-conference-modal');
    // The failure is queued before the dialog closes, since closing starts the reload. The old
    // title must still be listed afterwards.
    s.api.getFavConferences.mockRejectedValueOnce(new Error('down'));
    s.shown.at(-1)!.closed!();
    await flushPromises();
    expect(wrapper.findAll('.upcoming .title').map((t) => t.text())).toEqual(['班会']);
    await wrapper.find('.tile.order').trigger('click');
    expect(s.shown.at(-1)!.name).toBe('order-conference-modal');
    // No answer is queued here, so the reload gets the default empty list. The empty text proves
    // that it took place.
    s.shown.at(-1)!.closed!();
    await flushPromises();
    expect(wrapper.find('.upcoming .empty').text()).toBe('没有即将开始的会议');
    await wrapper.find('.tile.join').trigger('click');
    expect(s.shown.at(-1)!.name).toBe('join-conference-modal');
  });

  it('loads the list again once a creation was answered, after its dialog has closed', async () => {
    const s = fakeServices();
    const wrapper = mount(ConferencePortalPage, { props: { services: s.services } });
    await flushPromises();
    await wrapper.find('.tile.create').trigger('click');
    const opened = s.shown.at(-1)!;
    let answer: (id: string) => void = () => {};
    // Keeps the creation pending: the resolver is stored in answer when the dialog calls the API,
    // and the test settles it later.
    s.api.createConference.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    // Mounted with the very props the page handed to the modal, so whatever the dialog reports
    // through them reaches this page.
    const dialog = mount(CreateConferenceView, { props: opened.props as { services: PortalServices } });
    await dialog.find('input.title').setValue('班会');
    await dialog.find('button.create').trigger('click');
    // The dialog closes while the creation is still open. The reload this causes gets the empty
    // default list.
    opened.closed!();
    await flushPromises();
    // Queued only now, after the first reload is done, so the title can appear only if the answer
    // triggers another load.
    s.api.getFavConferences.mockResolvedValueOnce([record('n', '班会', sec(0), sec(60))]);
    answer('n');
    await flushPromises();
    expect(wrapper.findAll('.upcoming .title').map((t) => t.text())).toEqual(['班会']);
  });
});

describe('CreateConferenceView', () => {
  it('is ready once a title is typed, the end an hour ahead; a past end is cleared with its notice', async () => {
    const s = fakeServices();
    const wrapper = mount(CreateConferenceView, { props: { services: s.services } });
    const create = wrapper.find('button.create');
    expect(new Date(box(wrapper, 'end-time').element.value).getTime()).toBe(NOW + 3600_000);
    expect(create.attributes('disabled')).toBeDefined();
    // Spaces alone do not count as a title.
    await wrapper.find('input.title').setValue('   ');
    expect(create.attributes('disabled')).toBeDefined();
    await wrapper.find('input.title').setValue('班会');
    expect(create.attributes('disabled')).toBeUndefined();
    await box(wrapper, 'end-time').setValue(dateTimeInputText(NOW - 60_000));
    // The value alone does not fire a change event on a text-like input, so it is triggered by
    // hand to run the check of the time.
    await box(wrapper, 'end-time').trigger('change');
    expect(box(wrapper, 'end-time').element.value).toBe('');
    expect(s.notices).toEqual(['结束时间不能小于当前时间']);
    expect(create.attributes('disabled')).toBeDefined();
    // Without a conference engine there is no "进入会议".
    expect(wrapper.find('button.create-join').exists()).toBe(false);
  });

  it('"大规模会议" frees the second box and sends audience; the password goes only when typed', async () => {
    const s = fakeServices();
    const wrapper = mount(CreateConferenceView, { props: { services: s.services } });
    await wrapper.find('input.title').setValue('班会');
    expect(box(wrapper, 'allow-mic').element.disabled).toBe(true);
    await box(wrapper, 'advance').setValue(true);
    // Turning on the large mode also clears this box, which is why the record sent below has
    // audience set to true.
    expect(box(wrapper, 'not-audience').element.checked).toBe(false);
    expect(box(wrapper, 'allow-mic').element.disabled).toBe(false);
    await box(wrapper, 'enable-password').setValue(true);
    expect(box(wrapper, 'password').attributes()).toMatchObject({ maxlength: '4', placeholder: '123456' });
    await box(wrapper, 'password').setValue('1234');
    await wrapper.find('button.create').trigger('click');
    await flushPromises();
    expect(s.hidden).toEqual(['create-conference-modal']);
    // The first argument of the first call, that is the record the dialog built.
    const sent = s.api.createConference.mock.calls[0]![0];
    expect(sent).toMatchObject({ conferenceTitle: '班会', password: '1234', owner: 'zhangwei', audience: true });
    expect(sent).toMatchObject({
      advance: true,
      allowSwitchMode: true,
      startTime: NOW / 1000,
      endTime: NOW / 1000 + 3600,
    });
    expect(s.notices).toEqual(['创建会议 成功']);
  });

  it('starts the created conference with "进入会议", and a failure shows its message under "创建会议失败"', async () => {
    // Supplying the engine call is what makes the second button appear; the test above shows it
    // absent without one.
    const startConference = vi.fn();
    const s = fakeServices({ startConference });
    const wrapper = mount(CreateConferenceView, { props: { services: s.services } });
    await wrapper.find('input.title').setValue('班会');
    await wrapper.find('button.create-join').trigger('click');
    await flushPromises();
    expect(startConference).toHaveBeenCalledWith(
      expect.objectContaining({ conferenceId: '900100', audioOnly: false, host: 'zhangwei', title: '班会', desc: '' }),
    );
    expect(startConference.mock.calls[0]![0]).toMatchObject({ audience: false, advance: false });
    // The second attempt fails at the creation, so the start count must stay at one. The notice
    // list holds only this error, which also shows that the first, successful start gave no
    // notice.
    s.api.createConference.mockRejectedValueOnce(new Error('会议过多'));
    await wrapper.find('button.create-join').trigger('click');
    await flushPromises();
    expect(startConference).toHaveBeenCalledTimes(1);
    expect(s.notices).toEqual(['创建会议失败: 会议过多']);
  });
});

describe('JoinConferenceView', () => {
  it('stays disabled for blanks, sends the number as typed and opens the card', async () => {
    const s = fakeServices();
    const wrapper = mount(JoinConferenceView, { props: { services: s.services } });
    const join = wrapper.find('button.join');
    await wrapper.find('input.number').setValue('   ');
    expect(join.attributes('disabled')).toBeDefined();
    await wrapper.find('input.number').setValue(' 900100 ');
    await join.trigger('click');
    await flushPromises();
    // The surrounding spaces arrive unchanged: blanks alone keep the button disabled, but a typed
    // number is not trimmed.
    expect(s.api.queryConferenceInfo).toHaveBeenCalledWith(' 900100 ', '');
    expect(s.shown.map((m) => m.name)).toEqual(['conference-info-modal']);
    expect(s.hidden).toEqual(['join-conference-modal']);
  });

  it('joins from the card through the proxy and closes the card', async () => {
    const joined = vi.fn();
    const s = fakeServices({ joinConference: joined });
    const wrapper = mount(JoinConferenceView, { props: { services: s.services } });
    await wrapper.find('input.number').setValue('900100');
    await wrapper.find('button.join').trigger('click');
    await flushPromises();
    // Mounts the card from the recorded dialog and props, as a real modal would have done.
    const card = mount(s.shown[0]!.dialog as Component, { props: s.shown[0]!.props });
    await card.find('button.action').trigger('click');
    // The host is taken from the owner of the record that the lookup returned.
    expect(joined).toHaveBeenCalledWith(expect.objectContaining({ conferenceId: '900100', host: 'zhangwei' }));
    // The join dialog is hidden when the card opens, and the card itself after joining, in that
    // order.
    expect(s.hidden).toEqual(['join-conference-modal', 'conference-info-modal']);
  });

  it('closes with "获取会议信息失败" when the lookup fails; "取消" closes', async () => {
    const s = fakeServices();
    s.api.queryConferenceInfo.mockRejectedValueOnce(new Error('会议不存在'));
    const wrapper = mount(JoinConferenceView, { props: { services: s.services } });
    // Characters with a meaning in a URL reach the service exactly as typed.
    await wrapper.find('input.number').setValue('1/2?x');
    await wrapper.find('input.password').setValue('99');
    await wrapper.find('button.join').trigger('click');
    await flushPromises();
    expect(s.api.queryConferenceInfo).toHaveBeenCalledWith('1/2?x', '99');
    // No card opens, the dialog closes all the same, and the notice is the fixed text without the
    // message of the error.
    expect([s.shown, s.hidden, s.notices]).toEqual([[], ['join-conference-modal'], ['获取会议信息失败']]);
    await wrapper.find('button.cancel').trigger('click');
    // The cancel button adds the second entry to the one from the failed lookup.
    expect(s.hidden).toHaveLength(2);
  });
});

describe('OrderConferenceView', () => {
  const at = (minutes: number) => dateTimeInputText(NOW + minutes * 60_000);
  // Sets the start before the end, each with its change event, because the end is checked against
  // the start already in place.
  async function fill(wrapper: ReturnType<typeof mount>, start: string, end: string) {
    await wrapper.find('input.title').setValue('周会');
    await box(wrapper, 'start-time').setValue(start);
    await box(wrapper, 'start-time').trigger('change');
    await box(wrapper, 'end-time').setValue(end);
    await box(wrapper, 'end-time').trigger('change');
  }

  it('clears a past start and an end before the start, keeping the button disabled', async () => {
    const s = fakeServices();
    const wrapper = mount(OrderConferenceView, { props: { services: s.services } });
    // Only the start is rejected, as it lies ten minutes back; the end half an hour ahead causes
    // no notice.
    await fill(wrapper, at(-10), at(30));
    expect(box(wrapper, 'start-time').element.value).toBe('');
    // Now the start is valid, but the end comes thirty minutes before it and is cleared instead.
    await fill(wrapper, at(60), at(30));
    expect(box(wrapper, 'end-time').element.value).toBe('');
    expect(wrapper.find('button.order').attributes('disabled')).toBeDefined();
    expect(s.notices).toEqual(['开始时间不能早于当前时间', '结束时间不能早于开始时间']);
  });

  it('books with the chosen times, and a failed booking shows "创建会议失败"', async () => {
    const s = fakeServices();
    const wrapper = mount(OrderConferenceView, { props: { services: s.services } });
    await fill(wrapper, at(60), at(120));
    await wrapper.find('button.order').trigger('click');
    await flushPromises();
    // The times pass through the input text and come back as the same epoch seconds, 60 and 120
    // minutes after NOW.
    expect(s.api.createConference.mock.calls[0]![0]).toMatchObject({
      conferenceTitle: '周会',
      startTime: sec(60),
      endTime: sec(120),
      audience: false,
    });
    expect(s.hidden).toEqual(['order-conference-modal']);
    s.api.createConference.mockRejectedValueOnce(new Error('request error, status code: 200'));
    // The fake modal left the form mounted and filled in, so the same booking can be sent again.
    // The successful one before it produced no notice.
    await wrapper.find('button.order').trigger('click');
    await flushPromises();
    expect(s.notices).toEqual(['创建会议失败: request error, status code: 200']);
  });
});
