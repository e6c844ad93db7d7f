/*
 * Checks the bar shown while messages are picked: which picks it forwards, how it favourites them,
 * and which deletions its dialog offers. A helper fills the picks, switches multi-select on and
 * mounts the bar; the tests press its buttons and read the requests, warnings, alerts and client
 * calls that follow. The rules on what may be forwarded come from the real forwarding operations,
 * not from a stub. Ending the selection is part of most actions, so the multi-select flag is
 * checked along with the results.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoundMessageContent } from '../../messages/contents/sound';
import { TextMessageContent } from '../../messages/contents/text';
import { CompositeMessageContent } from '../../messages/contents/composite';
import { Conversation, ConversationType } from '../../records/conversation';
import { appServerApi } from '../../store/appServerAccountApi';
import { createForwardOperations } from '../../store/forwarding';
import type { ForwardMessageRequest } from '../../store/helpers/viewServices';
import { ForwardType } from '../../store/helpers/viewServices';
import type { DecoratedMessage } from '../../store/state/storeContext';
import { entry, group, groupConversation, message } from '../testing/records';
import { testbed, type Testbed } from '../testing/testbed';
import MessageMultiSelectionActionView from './MessageMultiSelectionActionView.vue';

enableAutoUnmount(afterEach);
// Undoes the spy on the shared appServerApi object, which would otherwise stay replaced in later
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Real operations with empty surroundings. Creating a share or downloading rejects, so a test that
 * reached either by accident would get an error instead of passing quietly.
 */
const forwarding = createForwardOperations({
  createDiskShare: () => Promise.reject(new Error('no share in this test')),
  mediaHosts: () => [],
  download: () => Promise.reject(new Error('no download in this test')),
  localFile: () => Promise.resolve(null),
  notify: () => undefined,
});

interface Options {
  desktop?: boolean;
  superGroup?: boolean;
  conversation?: Conversation;
}

/**
 * Picks, flags and the forward service are all set before mounting, so the first drawing already
 * has them. Forward requests are collected instead of carried out. The group's superGroup value
 * and the shell flag decide later which buttons the delete dialog offers.
 */
async function bar(picked: DecoratedMessage[], options: Options = {}) {
  const bed: Testbed = testbed({ desktop: options.desktop ?? false, modules: [forwarding] });
  const forwarded: ForwardMessageRequest[] = [];
  const conversation = options.conversation ?? groupConversation('g1');
  const info = entry(conversation, { target: group('g1', '一班', { superGroup: options.superGroup ? 1 : 0 }) });
  bed.store.state.misc.isDesktopShell = options.desktop ?? false;
  bed.store.state.conversation.enableMessageMultiSelection = true;
  bed.store.state.pick.messages.push(...picked);
  bed.services.forwardMessage = (request) => void forwarded.push(request);
  const wrapper = bed.mount(MessageMultiSelectionActionView, { props: { conversationInfo: info } });
  await flushPromises();
  return { bed, wrapper, forwarded };
}

const conversation = groupConversation('g1');
/**
 * The id also shows up in the default text, and the uid follows from it: message 1 has uid 1000001
 * in the delete tests.
 */
const text = (id: number, t = `消息${id}`) => message(conversation, { id, content: new TextMessageContent(t) });
const voice = (id: number) =>
  message(conversation, { id, content: new SoundMessageContent(null, 'https://m/v.amr', 2) });

describe('multi-select bar: forwarding', () => {
  it.each([
    ['.forward-one-by-one', ForwardType.ONE_BY_ONE],
    ['.forward-composite', ForwardType.COMPOSITE],
  ])('%s forwards only the forwardable picks and ends the selection', async (button, forwardType) => {
    // Four picks, of which the voice message 2 and the "收到" in message 3 cannot be forwarded. Each
    // button must still send one request, holding 1 and 4 in that order.
    const { bed, wrapper, forwarded } = await bar([text(1), voice(2), text(3, '收到'), text(4)]);
    await wrapper.find(button).trigger('click');
    expect(forwarded.map((r) => [r.forwardType, r.messages.map((m) => m.messageId)])).toEqual([[forwardType, [1, 4]]]);
    expect(bed.store.state.conversation.enableMessageMultiSelection).toBe(false);
  });

  // Both buttons are pressed in turn on the same bar, hence two equal warnings and an empty list
  // of requests. Keeping the selection lets the user change the picks and try again.
  it('says "所选消息不可转发" for a voice message and a "收到", and keeps the selection', async () => {
    const { bed, wrapper, forwarded } = await bar([voice(1), text(2, '收到')]);
    for (const button of ['.forward-one-by-one', '.forward-composite']) await wrapper.find(button).trigger('click');
    expect([forwarded, bed.warnings.map((w) => w.text)]).toEqual([[], ['所选消息不可转发', '所选消息不可转发']]);
    expect(bed.store.state.conversation.enableMessageMultiSelection).toBe(true);
  });

  it('disables everything but close while nothing is picked', async () => {
    const { bed, wrapper } = await bar([]);
    const disabled = wrapper.findAll('button').map((b) => b.attributes('disabled') !== undefined);
    // In drawing order: the two forward buttons, favourite, delete and close. Close must stay
    // usable, or an empty selection could not be left.
    expect(disabled).toEqual([true, true, true, true, false]);
    await wrapper.find('.close').trigger('click');
    expect(bed.store.state.conversation.enableMessageMultiSelection).toBe(false);
  });

  it('favourites several picks as one chat record through the message menu', async () => {
    // Replaces the request to the app server, so the test sees the message that would be saved.
    const fav = vi.spyOn(appServerApi, 'favMessage').mockResolvedValue(undefined as never);
    const { bed, wrapper } = await bar([text(1), text(2)]);
    await wrapper.find('.fav').trigger('click');
    expect(fav).toHaveBeenCalledTimes(1);
    // Two picks lead to one call, whose content is a composite that holds them together.
    expect(fav.mock.calls[0]![0].messageContent).toBeInstanceOf(CompositeMessageContent);
    expect(bed.store.state.conversation.enableMessageMultiSelection).toBe(false);
  });
});

describe('multi-select bar: the delete dialog', () => {
  // Local deletion goes by message id and remote deletion by uid. The uids are turned into strings
  // so that they compare by value with the expected ones.
  const deleted = (bed: Testbed) => ({
    local: bed.fake.callsOf('deleteMessage').map(([id]) => id),
    remote: bed.fake.callsOf('deleteRemoteMessageByUid').map(([uid]) => String(uid)),
  });

  // The dialog's second button is not always a way out. In the shell it deletes remotely, so
  // cancelText and cancelCallback carry a second action there; in a super group, or outside the
  // shell, the same button really cancels. Outside the shell the confirm button deletes remotely
  // and leaves local messages alone.
  it.each([
    {
      where: 'in the shell',
      options: { desktop: true },
      buttons: ['本地删除', '远程删除'],
      confirm: { local: [1, 2], remote: [] },
      cancel: { local: [], remote: ['1000001', '1000002'] },
    },
    {
      where: 'in the shell, in a super group',
      options: { desktop: true, superGroup: true },
      buttons: ['本地删除', '取消'],
      confirm: { local: [1, 2], remote: [] },
      cancel: { local: [], remote: [] },
    },
    {
      where: 'outside the shell',
      options: { desktop: false },
      buttons: ['删除', '取消'],
      confirm: { local: [], remote: ['1000001', '1000002'] },
      cancel: { local: [], remote: [] },
    },
  ])('$where offers $buttons; each button deletes as it says', async ({ options, buttons, confirm, cancel }) => {
    // Each button gets a bar of its own, since the first answer may already have deleted messages
    // and ended the selection.
    for (const [press, expected] of [
      ['confirm', confirm],
      ['cancel', cancel],
    ] as const) {
      // Picked as 2, then 1, yet the expected calls are 1, then 2: deletion does not follow the
      // order of picking.
      const { bed, wrapper } = await bar([text(2), text(1)], options);
      await wrapper.find('.delete').trigger('click');
      const dialog = bed.alerts[0]!;
      // The title starts with a space, and the comparison is exact.
      expect([dialog.title, dialog.content, dialog.confirmText, dialog.cancelText]).toEqual([
        ' 删除消息',
        '确定删除选中的消息？',
        ...buttons,
      ]);
      if (press === 'confirm') dialog.confirmCallback?.();
      else dialog.cancelCallback?.();
      expect(deleted(bed)).toEqual(expected);
      // Automatic unmounting waits for the end of the test, so without this the first bar would
      // still be mounted beside the second.
      wrapper.unmount();
    }
  });

  it('deletes nothing when the dialog is dismissed', async () => {
    const { bed, wrapper } = await bar([text(1)], { desktop: true });
    await wrapper.find('.delete').trigger('click');
    expect(bed.alerts).toHaveLength(1);
    // A dismissal runs neither callback: nothing is asked of the client.
    expect(deleted(bed)).toEqual({ local: [], remote: [] });
    // The pick is kept, so the delete dialog can be opened again for the same message.
    expect(bed.store.state.pick.messages).toHaveLength(1);
  });

  it('is drawn without the forward actions where the window has no forward flow', async () => {
    // Built without the bar helper, because that helper would set the forward service whose
    // absence is tested here.
    const bed = testbed({ modules: [forwarding] });
    bed.store.state.pick.messages.push(text(1));
    const wrapper = bed.mount(MessageMultiSelectionActionView, {
      props: { conversationInfo: entry(new Conversation(ConversationType.Single, 'lina', 0)) },
    });
    // The second class of each button names its action. The two forward buttons are left out
    // entirely, not just disabled.
    expect(wrapper.findAll('button').map((b) => b.classes()[1])).toEqual(['fav', 'delete', 'close']);
  });
});
