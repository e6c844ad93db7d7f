/*
 * Checks the group sign-up card and its dialog: the card draws the snapshot carried by the
 * message, fetches the current record and writes a changed snapshot back into the message. The
 * dialog loads the record again and lets the user join, edit or withdraw an entry. The card helper
 * fakes the service and collects notices in a shared array, and opened goes on to the dialog.
 * Handlers can be replaced between steps, which is how the tests show the state after a change.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { SolitaireMessageContent } from '../../messages/custom/campusCards';
import { setNoticeSink, type NoticeLevel } from '../../ui/notices';
import { entry, group, groupConversation, message } from '../testing/records';
import { testbed } from '../testing/testbed';
import { numberedLinesOf, sameSnapshot, snapshotOf } from './solitaire';
import SolitaireMessageContentView from './SolitaireMessageContentView.vue';

const GROUP = 'g_cs2';

/**
 * The service's answer, with two entries and the user not yet joined. Overrides are spread last
 * and replace whole fields, so a test that passes details supplies the complete list.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  title: '周五聚餐',
  groupId: GROUP,
  name: '张伟',
  userKey: 'zhangwei',
  joinCount: 2,
  joined: false,
  myDetailsId: null,
  details: [
    { id: 11, userKey: 'zhangwei', name: '张伟', remark: '张伟 +1', sort: 1, del: 0 },
    { id: 12, userKey: 'lina', name: '李娜', remark: '李娜', sort: 2, del: 0 },
  ],
  ...fields,
});

/**
 * Shared by the tests of this file. It is emptied in place, because the sink pushes into this same
 * array, and the sink is removed so that no notice leaks into a later test.
 */
const notices: { level: NoticeLevel; text: string }[] = [];
afterEach(() => {
  notices.length = 0;
  setNoticeSink(undefined);
});

/**
 * The message's snapshot holds one entry while the default answer holds two, so by default a
 * refresh is visible as a second line. The answer function runs on each request, which lets a test
 * throw or vary its result by call.
 */
function card(options: { snapshot?: Record<string, unknown>; answer?: () => unknown; messageId?: number } = {}) {
  setNoticeSink((level, text) => void notices.push({ level, text }));
  const bed = testbed();
  bed.fake.userId = 'me';
  bed.fake.addUser('me', '王芳');
  const conversation = groupConversation(GROUP);
  bed.store.state.conversation.currentConversationInfo = entry(conversation, { target: group(GROUP, '软件工程2班') });
  const content = new SolitaireMessageContent({
    id: '5',
    title: '周五聚餐',
    groupId: GROUP,
    name: '张伟',
    details: [{ id: 11, name: '张伟', remark: '张伟 +1', sort: 1 }],
    ...options.snapshot,
  });
  const shown = message(conversation, { id: options.messageId ?? 3, from: 'zhangwei', content });
  bed.campusCards.handlers.getSolitaire = options.answer ?? (() => record());
  const wrapper = bed.mount(SolitaireMessageContentView, { props: { message: shown } });
  // Queries run anew on each call, because the lines are redrawn and the dialog appears and
  // disappears during a test.
  const lines = () => wrapper.findAll('.solitaire-lines li').map((line) => line.text());
  const dialog = () => wrapper.find('.solitaire-dialog');
  return { bed, wrapper, shown, lines, dialog };
}

describe('solitaire entries', () => {
  // Numbers are given after dropping and sorting, so a withdrawn entry leaves no gap. A sort of
  // '2' counts as 2, while a missing one and 'x' count as 0 and keep their given order. An entry
  // with neither remark nor name is dropped, and details that are not a list give no lines.
  it.each([
    {
      name: 'by sort, without the withdrawn one',
      details: [
        { remark: '三', sort: 3 },
        { remark: '一', sort: 1 },
        { remark: '撤', sort: 0, del: 1 },
        { remark: '二', sort: 2 },
      ],
      lines: ['1. 一', '2. 二', '3. 三'],
    },
    {
      name: 'a blank remark shows the name; a missing sort counts as 0',
      details: [
        { remark: '后', sort: '2' },
        { remark: '  ', name: '李娜' },
        { remark: '中', sort: 'x' },
      ],
      lines: ['1. 李娜', '2. 中', '3. 后'],
    },
    {
      name: 'withdrawn in every spelling, empty texts dropped, junk ignored',
      details: [{ remark: 'a', del: true }, { remark: 'b', del: '1' }, { remark: '' }, null, 7, { name: '留' }],
      lines: ['1. 留'],
    },
    { name: 'details that are not a list', details: { remark: 'x' }, lines: [] },
  ])('$name', ({ details, lines }) => {
    expect(numberedLinesOf(details)).toEqual(lines);
  });
});

describe('solitaire card', () => {
  // The fetched record has one entry more than the snapshot, which makes a single write necessary.
  // The record's numeric id 5 is written as the text '5', and the message in hand ends up holding
  // the very object that was written.
  it('shows the fetched record and writes the snapshot back once', async () => {
    const { bed, lines, wrapper, shown } = card();
    await flushPromises();
    expect(wrapper.find('.solitaire-title').text()).toBe('周五聚餐');
    expect(lines()).toEqual(['1. 张伟 +1', '2. 李娜']);
    expect(wrapper.find('.solitaire-link').text()).toBe('参与接龙');
    const writes = bed.fake.callsOf('updateMessageContent');
    expect(writes).toHaveLength(1);
    const written = writes[0]![1] as SolitaireMessageContent;
    expect([written.id, written.title, written.name, written.details.length]).toEqual(['5', '周五聚餐', '张伟', 2]);
    expect(shown.messageContent).toBe(written);
  });

  it('writes nothing when the fetched record equals the snapshot', async () => {
    const same = record();
    // The second argument supplies fallbacks for fields the record lacks. Building the message's
    // snapshot from the same record makes the two equal, so the refresh has nothing to write.
    const snapshot = snapshotOf(same, { id: '5', title: '', groupId: '', name: '' });
    const { bed } = card({
      snapshot: { id: '5', title: snapshot.title, groupId: GROUP, name: '张伟', details: snapshot.details },
      answer: () => same,
    });
    await flushPromises();
    expect(bed.fake.callsOf('updateMessageContent')).toEqual([]);
    // Guards against a comparison that calls everything equal: a changed title alone must count as
    // a difference.
    expect(sameSnapshot(snapshot, snapshotOf(record({ title: '改了' }), snapshot))).toBe(false);
  });

  // A thrown error, a text and a list are all refused as records, so the card keeps its one-entry
  // snapshot and the message is not overwritten.
  it.each([
    {
      name: 'a failed refresh',
      answer: () => {
        throw new Error('500');
      },
    },
    { name: 'an answer that is not a record', answer: () => '接龙' },
    { name: 'a list', answer: () => [record()] },
  ])('keeps the snapshot after $name', async ({ answer }) => {
    const { bed, lines, wrapper } = card({ answer });
    await flushPromises();
    expect(wrapper.find('.solitaire-title').text()).toBe('周五聚餐');
    expect(lines()).toEqual(['1. 张伟 +1']);
    expect(bed.fake.callsOf('updateMessageContent')).toEqual([]);
  });

  // Any object counts as a record, even a poor one. Its unusable details replace the snapshot's
  // entry with an empty list, the numeric title is shown as text, and the missing joined flag
  // reads as not joined.
  it('draws a record of missing fields with the snapshot and its fallbacks', async () => {
    const { lines, wrapper } = card({ answer: () => ({ details: 'none', title: 42 }) });
    await flushPromises();
    expect(wrapper.find('.solitaire-title').text()).toBe('42');
    expect(lines()).toEqual([]);
    expect(wrapper.find('.solitaire-link').text()).toBe('参与接龙');
  });

  // The id is the key for fetching, so without it the card makes no request and the link does
  // nothing.
  it('asks nothing without a solitaire id and opens no dialog', async () => {
    const { bed, wrapper, dialog } = card({ snapshot: { id: '' } });
    await flushPromises();
    await wrapper.find('.solitaire-link').trigger('click');
    expect(bed.campusCards.calls).toEqual([]);
    expect(dialog().exists()).toBe(false);
  });
});

describe('solitaire dialog', () => {
  // The first flush finishes the card's own load, the second the load started by opening the
  // dialog. The answer function is therefore called for both.
  async function opened(answer: () => unknown = () => record()) {
    const shown = card({ answer });
    await flushPromises();
    await shown.wrapper.find('.solitaire-link').trigger('click');
    await flushPromises();
    return shown;
  }

  it('titles the group and counts the entries', async () => {
    const { dialog } = await opened();
    expect(dialog().find('.dialog-title').text()).toBe('"软件工程2班"的接龙');
    expect(dialog().find('.creator-line').text()).toBe('由 张伟 发起接龙，参与接龙目前共 2 人');
  });

  // Joining takes two presses: the first opens a draft row holding the user's name, numbered 3
  // after the two existing entries, and the second sends it. A blank draft is stopped before any
  // request.
  it('joins: the first press shows the row with the name, Enter on an empty row warns, then the entry goes', async () => {
    const { bed, dialog, wrapper, lines } = await opened();
    expect(dialog().find('.join').text()).toBe('参与接龙');
    await dialog().find('.join').trigger('click');
    const row = dialog().find('.draft-entry');
    expect((row.element as HTMLInputElement).value).toBe('王芳');
    expect(dialog().find('.draft-row .entry-number').text()).toBe('3.');
    expect(dialog().find('.join').text()).toBe('确定');

    await row.setValue('   ');
    await row.trigger('keydown', { key: 'Enter' });
    expect(notices).toEqual([{ level: 'warning', text: '请填写接龙内容' }]);
    expect(bed.campusCards.callsOf('addSolitaireDetail')).toEqual([]);

    bed.campusCards.handlers.addSolitaireDetail = () => 13;
    const after = record({
      joined: true,
      myDetailsId: 13,
      joinCount: 3,
      details: [...record().details, { id: 13, userKey: 'me', name: '王芳', remark: '王芳 带饮料', sort: 3 }],
    });
    // Swapped in before the second press, so the reload after joining returns three entries with
    // the user's own marked by myDetailsId 13. The closed dialog, the third line and the changed
    // link text all follow from it.
    bed.campusCards.handlers.getSolitaire = () => after;
    await row.setValue('王芳 带饮料');
    await dialog().find('.join').trigger('click');
    await flushPromises();
    expect(bed.campusCards.callsOf('addSolitaireDetail')).toEqual([[{ masterId: '5', remark: '王芳 带饮料' }]]);
    expect(notices.at(-1)).toEqual({ level: 'info', text: '接龙成功' });
    expect(dialog().exists()).toBe(false);
    expect(lines()).toEqual(['1. 张伟 +1', '2. 李娜', '3. 王芳 带饮料']);
    expect(wrapper.find('.solitaire-link').text()).toBe('查看接龙');
  });

  // The first press merely opens the row; the second sends it and fails. The service's own message
  // is shown, and the row stays so that the text is not lost.
  it('a failed join says so and keeps the row', async () => {
    const { bed, dialog } = await opened();
    bed.campusCards.handlers.addSolitaireDetail = () => {
      throw new Error('您已参与该接龙');
    };
    await dialog().find('.join').trigger('click');
    await dialog().find('.join').trigger('click');
    await flushPromises();
    expect(notices.at(-1)).toEqual({ level: 'error', text: '您已参与该接龙' });
    expect(dialog().find('.draft-entry').exists()).toBe(true);
  });

  // Entry 12 carries another user key, so the key cannot be what marks it as the user's own;
  // myDetailsId names it.
  const joinedRecord = () =>
    record({
      joined: true,
      myDetailsId: 12,
      details: [
        { id: 11, userKey: 'zhangwei', name: '张伟', remark: '张伟 +1', sort: 1 },
        { id: 12, userKey: 'lina', name: '王芳', remark: '王芳', sort: 2 },
      ],
    });

  // Trailing blanks do not count as a change: the name with one added blank brings no save button,
  // while added words do. The id is sent as text although the record holds a number.
  it('a member who joined sees no "+" and no join button; only a changed own text brings "确定"', async () => {
    const { bed, dialog } = await opened(joinedRecord);
    expect(dialog().find('.add-entry').exists()).toBe(false);
    expect(dialog().find('.join').exists()).toBe(false);
    expect(dialog().find('.save-own').exists()).toBe(false);
    const own = dialog().find('.own-entry');
    await own.setValue('王芳 ');
    expect(dialog().find('.save-own').exists()).toBe(false);
    await own.setValue('王芳 晚到');
    bed.campusCards.handlers.updateSolitaireDetail = () => null;
    await dialog().find('.save-own').trigger('click');
    await flushPromises();
    expect(bed.campusCards.callsOf('updateSolitaireDetail')).toEqual([[{ id: '12', remark: '王芳 晚到' }]]);
    expect(notices.at(-1)).toEqual({ level: 'info', text: '已修改' });
  });

  // The blank text is refused with a warning even though the handler would accept it; the other
  // case is refused by the service and shows its message. In both, the field returns to the saved
  // text.
  it.each([
    { name: 'an emptied text', value: '  ', failing: false, warning: { level: 'warning', text: '接龙内容不能为空' } },
    { name: 'a refused edit', value: '新', failing: true, warning: { level: 'error', text: '只能修改自己的接龙' } },
  ])('$name restores the old text', async ({ value, failing, warning }) => {
    const { bed, dialog } = await opened(joinedRecord);
    bed.campusCards.handlers.updateSolitaireDetail = () => {
      if (failing) throw new Error('只能修改自己的接龙');
      return null;
    };
    await dialog().find('.own-entry').setValue(value);
    await dialog().find('.save-own').trigger('click');
    await flushPromises();
    expect(notices.at(-1)).toEqual(warning);
    expect((dialog().find('.own-entry').element as HTMLInputElement).value).toBe('王芳');
  });

  // Here myDetailsId is null, so the own entry is recognised by its user key. An error without a
  // message falls back to the general wording, and the open confirmation lets the same button be
  // pressed again, this time with success.
  it('the own entry is found by its author too, and withdrawing asks first and stays open on failure', async () => {
    const { bed, dialog } = await opened(() =>
      record({ joined: true, details: [{ id: 21, userKey: 'me', name: '王芳', remark: '我', sort: 1 }] }),
    );
    await dialog().find('.withdraw').trigger('click');
    expect(dialog().find('.withdraw-confirm .confirm-text').text()).toBe('确定取消自己的这条接龙吗？');
    bed.campusCards.handlers.deleteSolitaireDetail = () => {
      throw new Error('');
    };
    await dialog().find('.confirm-ok').trigger('click');
    await flushPromises();
    expect(notices.at(-1)).toEqual({ level: 'error', text: '取消失败' });
    expect(dialog().find('.withdraw-confirm').exists()).toBe(true);

    bed.campusCards.handlers.deleteSolitaireDetail = () => null;
    await dialog().find('.confirm-ok').trigger('click');
    await flushPromises();
    expect(bed.campusCards.callsOf('deleteSolitaireDetail').at(-1)).toEqual(['21']);
    expect(notices.at(-1)).toEqual({ level: 'info', text: '已取消接龙' });
    expect(dialog().find('.withdraw-confirm').exists()).toBe(false);
  });

  // The first call serves the card and succeeds; the second, made by the dialog, throws. The title
  // still shows, but joining is not offered on a record that failed to load.
  it('a failed load says so and offers no join', async () => {
    let calls = 0;
    const { dialog } = await opened(() => {
      calls += 1;
      if (calls > 1) throw new Error('');
      return record();
    });
    expect(notices.at(-1)).toEqual({ level: 'error', text: '加载接龙详情失败' });
    expect(dialog().find('.join').exists()).toBe(false);
    expect(dialog().find('.solitaire-title').text()).toBe('周五聚餐');
  });

  // The name is blank both in the open conversation and in the client's group table, so the
  // generic word is used. Clicking the card's body opens the dialog just as the link does.
  it('without a group name the title is "群"', async () => {
    const { bed, wrapper } = card();
    bed.store.state.conversation.currentConversationInfo = entry(groupConversation(GROUP), {
      target: group(GROUP, '', { name: '' }),
    });
    bed.fake.groups.set(GROUP, group(GROUP, ''));
    await flushPromises();
    await wrapper.find('.solitaire-body').trigger('click');
    await flushPromises();
    expect(wrapper.find('.dialog-title').text()).toBe('"群"的接龙');
  });
});
