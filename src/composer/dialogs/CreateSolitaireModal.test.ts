/*
 * Drives the solitaire dialog through its DOM against fake services. A test opens it, edits the
 * subject or the own line and submits, then looks at the campus cloud requests, the notices and
 * the sent card. A full run creates the solitaire, adds the own line, reads the solitaire back and
 * sends the card; the tests make single steps fail or drop out to see which later steps still run.
 * The wrapper is shared by the helpers, so open comes first.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../store/apiError';
import { Conversation } from '../../records/conversation';
import type { SolitaireMessageContent } from '../../messages/custom/campusCards';
import CreateSolitaireModal from './CreateSolitaireModal.vue';
import { cardDialogServicesKey } from './dialogServices';
import { fakeDialogServices } from './testing/fakeDialogServices';

type Fake = ReturnType<typeof fakeDialogServices>;
let wrapper: VueWrapper | undefined;

afterEach(() => wrapper?.unmount());

/**
 * Mounts the dialog already visible and waits for its pending work, so the prefilled line is there
 * when a test starts typing. The update handler plays the v-model parent: it lets the dialog close
 * itself, which isVisible then reads from the props.
 */
async function open(fake: Fake, groupId = 'g_cs2') {
  wrapper = mount(CreateSolitaireModal, {
    props: { visible: true, groupId, 'onUpdate:visible': (v: boolean) => wrapper?.setProps({ visible: v }) },
    global: { provide: { [cardDialogServicesKey as symbol]: fake.services } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

const w = () => wrapper!;
const isVisible = () => (w().props() as { visible?: boolean }).visible;
const submit = async () => {
  await w().find('button.submit').trigger('click');
  await flushPromises();
};
/**
 * The newest card, or undefined when nothing was sent.
 */
const lastCard = (fake: Fake) => fake.sent.at(-1)?.content as SolitaireMessageContent | undefined;

describe('solitaire creation: what reaches the campus cloud and the group', () => {
  it('opens with an empty subject and the own line prefilled with the own name', async () => {
    const fake = fakeDialogServices();
    await open(fake);
    expect((w().find('textarea.subject').element as HTMLTextAreaElement).value).toBe('');
    expect((w().find('input.draft-line').element as HTMLInputElement).value).toBe('张伟');
    expect(w().find('.card-dialog').attributes('aria-label')).toBe('发起接龙');
  });

  it('creates, adds the own line, reads back and sends the card to the group of groupId', async () => {
    const fake = fakeDialogServices({ current: new Conversation(0, 'wangfang', 0) });
    // Three entries come back but only one is a line to show: null is dropped, and so is the entry
    // with del: 1. Other rows use del: true, so both forms mean withdrawn.
    fake.campusIm.getSolitaire.mockResolvedValue({
      name: '张伟',
      details: [null, { id: 1, name: '张伟', remark: '我来', sort: 1, del: false }, { id: 2, remark: 'x', del: 1 }],
    });
    await open(fake);
    await w().find('textarea.subject').setValue('  周五聚餐报名  ');
    await w().find('input.draft-line').setValue('我来');
    await submit();
    expect(fake.campusIm.createSolitaire).toHaveBeenCalledWith({ groupId: 'g_cs2', title: '周五聚餐报名' });
    // 7001 is the id the fake answers to the create request. It is passed on as text to the add,
    // the read-back and the card.
    expect(fake.campusIm.addSolitaireDetail).toHaveBeenCalledWith({ masterId: '7001', remark: '我来' });
    expect(fake.campusIm.getSolitaire).toHaveBeenCalledWith('7001');
    // The group of the dialog, although another conversation is current now.
    expect(fake.sent[0]!.conversation).toMatchObject({ type: 1, target: 'g_cs2', line: 0 });
    const card = lastCard(fake)!;
    expect([card.id, card.title, card.groupId, card.name]).toEqual(['7001', '周五聚餐报名', 'g_cs2', '张伟']);
    expect(card.details).toEqual([{ id: 1, name: '张伟', remark: '我来', sort: 1, del: false }]);
    expect(fake.notices).toEqual([['success', '接龙已发起']]);
    expect(isVisible()).toBe(false);
  });

  // One row is one submit. arrange runs before the dialog is mounted, act after a valid subject
  // was typed. In card, null means nothing may be sent and the dialog stays open with its input;
  // otherwise the given fields must match the sent card. A row without notice leaves the notices
  // unchecked.
  const cases: {
    name: string;
    arrange?: (fake: Fake) => void;
    act: () => Promise<void>;
    requests: { create: number; add: number };
    notice?: [string, string];
    card?: Partial<{ id: string; name: string; details: unknown[] }> | null;
  }[] = [
    {
      name: 'a subject of blanks only warns and asks nothing',
      act: async () => void (await w().find('textarea.subject').setValue('   ')),
      requests: { create: 0, add: 0 },
      notice: ['warning', '请输入接龙主题'],
      card: null,
    },
    {
      name: 'the own line removed: no line is added and the card lists none',
      // Removing the line means not taking part: the add request is skipped, yet the card still
      // names the creator.
      act: async () => void (await w().find('button.remove-line').trigger('click')),
      requests: { create: 1, add: 0 },
      card: { details: [], name: '张伟' },
    },
    {
      name: 'the own line emptied but kept: the own name is the line',
      // Blank is not the same as removed: the user still takes part, and the own name stands in as
      // the remark, so one line is added.
      act: async () => void (await w().find('input.draft-line').setValue('  ')),
      requests: { create: 1, add: 1 },
      card: { details: [{ name: '张伟', remark: '张伟', sort: 1 }] },
    },
    {
      name: 'an own line emptied without an own name to fall back on warns',
      // Cuts off both sources of the own name, the stored user info and the client's lookup. It
      // has to happen before mounting, or the name would already be known.
      arrange: (fake) => {
        fake.state.contact.selfUserInfo = null;
        fake.services.client.getUserInfo = () => {
          throw new Error('no engine');
        };
      },
      act: async () => void (await w().find('input.draft-line').setValue('')),
      requests: { create: 0, add: 0 },
      notice: ['warning', '请填写接龙内容，或不需要参与时可点 × 去掉'],
      card: null,
    },
    {
      name: 'a bare number is the id, as text',
      // The campus cloud may answer with the id alone. 42 becomes "42", as the card keeps its id
      // as text.
      arrange: (fake) => void fake.campusIm.createSolitaire.mockResolvedValue(42),
      act: async () => {},
      requests: { create: 1, add: 1 },
      card: { id: '42' },
    },
    {
      name: 'an answer without id fails and sends nothing',
      // The create request did go out, so it counts as one; the missing id is noticed on its
      // answer, before a line is added or a card sent.
      arrange: (fake) => void fake.campusIm.createSolitaire.mockResolvedValue({ ok: true }),
      act: async () => {},
      requests: { create: 1, add: 0 },
      notice: ['error', '发起接龙失败：未返回接龙 id'],
      card: null,
    },
    {
      name: 'a failed read-back still sends the local line and the own name',
      // By then the solitaire and its line exist, so a failed read-back must not stop the card. It
      // is built from what the dialog knows: the typed remark, the own name and sort 1.
      arrange: (fake) => void fake.campusIm.getSolitaire.mockRejectedValue(new ApiError(500, 'boom')),
      act: async () => void (await w().find('input.draft-line').setValue('报名')),
      requests: { create: 1, add: 1 },
      card: { name: '张伟', details: [{ name: '张伟', remark: '报名', sort: 1 }] },
    },
    {
      name: 'read-back lines all withdrawn: the local lines stay',
      // Name and lines fall back separately: the name 张老师 is taken from the answer, while its only
      // line is withdrawn and leaves an empty list, so the local line is used.
      arrange: (fake) =>
        void fake.campusIm.getSolitaire.mockResolvedValue({ name: '张老师', details: [{ id: 1, del: true }] }),
      act: async () => {},
      requests: { create: 1, add: 1 },
      card: { name: '张老师', details: [{ name: '张伟', remark: '张伟', sort: 1 }] },
    },
    {
      name: 'a campus cloud refusal shows its message and keeps the input',
      // The message of an ApiError is shown as it is, without the dialog's own prefix.
      arrange: (fake) => void fake.campusIm.createSolitaire.mockRejectedValue(new ApiError(403, '不是群成员')),
      act: async () => {},
      requests: { create: 1, add: 0 },
      notice: ['error', '不是群成员'],
      card: null,
    },
  ];

  it.each(cases)('$name', async ({ arrange, act, requests, notice, card }) => {
    const fake = fakeDialogServices();
    arrange?.(fake);
    await open(fake);
    await w().find('textarea.subject').setValue('周五聚餐报名');
    await act();
    await submit();
    expect(fake.campusIm.createSolitaire).toHaveBeenCalledTimes(requests.create);
    expect(fake.campusIm.addSolitaireDetail).toHaveBeenCalledTimes(requests.add);
    // Looks for the notice among the others and not for an exact list, so a row does not depend on
    // further notices.
    if (notice) expect(fake.notices).toContainEqual(notice);
    if (card === null) {
      expect(fake.sent).toEqual([]);
      expect(isVisible()).toBe(true);
      // Only tells that the subject was not cleared: the row with a subject of blanks passes as
      // well, since its three spaces are kept.
      expect((w().find('textarea.subject').element as HTMLTextAreaElement).value).not.toBe('');
    } else expect(lastCard(fake)).toMatchObject(card!);
  });

  it('a group id missing is refused before any request', async () => {
    const fake = fakeDialogServices();
    await open(fake, '');
    // A valid subject, so that the missing group is the one reason left to refuse.
    await w().find('textarea.subject').setValue('报名');
    await submit();
    expect(fake.notices).toEqual([['error', '群信息异常']]);
    expect(fake.campusIm.createSolitaire).not.toHaveBeenCalled();
  });

  it('a retry after a failed send continues with the same solitaire; reopening starts afresh', async () => {
    const fake = fakeDialogServices();
    // Fails the first send only, after the create and add requests have succeeded. The empty
    // message leaves nothing to show, so the notice falls back to the general text.
    fake.sendConversationMessage.mockImplementationOnce(() => {
      throw new Error('');
    });
    await open(fake);
    await w().find('textarea.subject').setValue('报名');
    await submit();
    expect(fake.notices).toEqual([['error', '发起接龙失败']]);
    expect(w().find('button.submit').attributes('disabled')).toBeUndefined();
    // The second submit goes straight to the step that failed. The dialog remembers the id and the
    // added line, which gives one create, one add and two sends; without that memory the group
    // would get a second solitaire.
    await submit();
    expect(fake.campusIm.createSolitaire).toHaveBeenCalledTimes(1);
    expect(fake.campusIm.addSolitaireDetail).toHaveBeenCalledTimes(1);
    expect(fake.sendConversationMessage).toHaveBeenCalledTimes(2);
    expect(lastCard(fake)?.id).toBe('7001');

    // The successful retry closed the dialog, so this is a real change of the prop. Reopening
    // forgets the remembered id, and the next submit makes the second create request.
    await w().setProps({ visible: true });
    await w().find('textarea.subject').setValue('第二个');
    await submit();
    expect(fake.campusIm.createSolitaire).toHaveBeenCalledTimes(2);
  });

  it('a retry after a failed own line adds the line to the first solitaire', async () => {
    const fake = fakeDialogServices();
    // Here the step in the middle fails: the id is already known but the line is not yet added.
    // The retry must repeat the add and skip the create, hence one create, two adds and a single
    // card.
    fake.campusIm.addSolitaireDetail.mockRejectedValueOnce(new ApiError(500, '网络繁忙'));
    await open(fake);
    await w().find('textarea.subject').setValue('报名');
    await submit();
    await submit();
    expect(fake.campusIm.createSolitaire).toHaveBeenCalledTimes(1);
    expect(fake.campusIm.addSolitaireDetail).toHaveBeenCalledTimes(2);
    expect(fake.sent).toHaveLength(1);
  });
});
