/*
 * Checks the preview shown after scanning a group's or a person's code: what its button offers for
 * a join type, and what follows a press. The modal is mounted in a fake group world, while the QR
 * module gets its client and navigation through `setQrEnvironment`, which has to be called before
 * the button is used. Joining directly needs both a successful add and a member update before the
 * dialog closes and the chat opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nvcEvent } from '../../client/nvcEvent';
import { GroupInfo } from '../../records/profiles';
import { groupWorld, type GroupWorld } from '../group/testing/groupTestbed';
import ImQrPreviewModal from './ImQrPreviewModal.vue';
import { setQrEnvironment } from './imQrCode';

/**
 * Makes group g7 with the wanted join type the answer to every group lookup, and records the
 * conversations opened in `opened`. Call it before mounting, since the modal shows the group's
 * name and join type straight away.
 */
function joinable(world: GroupWorld, joinType: number, opened: string[]) {
  const other = Object.assign(new GroupInfo(), { target: 'g7', name: '二班', joinType, portrait: '' });
  world.client.getGroupInfo = () => other;
  // Reports success synchronously, so whatever is still pending after a click waits for something
  // other than the add.
  const add = vi.fn((_g: string, _ids: string[], _e: unknown, _l: number[], _n: unknown, ok?: () => void) => ok?.());
  world.client.addGroupMembers = add as unknown as typeof world.client.addGroupMembers;
  setQrEnvironment({
    client: world.client as never,
    setCurrentConversation: (c) => opened.push(c?.target ?? ''),
    currentPath: () => '/home',
    goTo: () => undefined,
  });
  return { other, add };
}

describe('QR preview', () => {
  // The environment is module state and fake timers are global, so both are put back even for
  // tests that did not set them.
  afterEach(() => {
    vi.useRealTimers();
    setQrEnvironment(undefined);
    document.body.innerHTML = '';
  });

  it('join type 2: disabled, with the sub-line and the hint; nothing is asked', async () => {
    const world = groupWorld();
    const { add } = joinable(world, 2, []);
    const wrapper = world.mount(ImQrPreviewModal, { visible: true, type: 'group', id: 'g7', name: '' });
    expect(wrapper.find('.qr-preview-name').text()).toBe('二班');
    expect(wrapper.find('.qr-preview-sub').text()).toBe('仅允许管理员邀请加入');
    expect(wrapper.find('.qr-preview-hint').text()).toBe('该群仅允许管理员邀请加入');
    expect(wrapper.find('.qr-preview-action').attributes('disabled')).toBeDefined();
    // Clicks in spite of the disabled state, to prove that no add request goes out.
    await wrapper.find('.qr-preview-action').trigger('click');
    expect(add).not.toHaveBeenCalled();
  });

  it('join type 3 applies and stays open with "已提交入群申请"', async () => {
    const world = groupWorld();
    joinable(world, 3, []);
    const wrapper = world.mount(ImQrPreviewModal, { visible: true, type: 'group', id: 'g7' });
    expect(wrapper.find('.qr-preview-action').text()).toBe('申请加入群聊');
    await wrapper.find('.qr-preview-action').trigger('click');
    expect(world.notices.map((n) => n.text)).toEqual(['已提交入群申请']);
    // An application still needs approval, so there is no chat to open yet and the dialog does not
    // ask to close.
    expect(wrapper.emitted('update:visible')).toBeUndefined();
  });

  it('join type 0 joins, closes and opens the chat 300 ms later', async () => {
    vi.useFakeTimers();
    const world = groupWorld();
    const opened: string[] = [];
    joinable(world, 0, opened);
    const wrapper = world.mount(ImQrPreviewModal, { visible: true, type: 'group', id: 'g7' });
    await wrapper.find('.qr-preview-action').trigger('click');
    // The add has already succeeded, yet the button stays busy until the member list of g7 is
    // updated.
    expect(wrapper.find('.qr-preview-action').text()).toBe('处理中...');
    world.emitter.emit(nvcEvent.GroupMembersUpdate, 'g7', []);
    await flushPromises();
    expect(world.notices.map((n) => n.text)).toEqual(['已加入群聊']);
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
    // The dialog has closed by now and the chat follows separately: nothing at 299 ms, g7 at 300
    // ms.
    vi.advanceTimersByTime(299);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(['g7']);
  });

  it('a person: the request is sent once the button is pressed; a failure says so', async () => {
    const world = groupWorld();
    setQrEnvironment({
      client: world.client as never,
      setCurrentConversation: () => undefined,
      currentPath: () => '/home',
      goTo: () => undefined,
    });
    const wrapper = world.mount(ImQrPreviewModal, { visible: true, type: 'friend', id: 'u3', name: '扫到的名字' });
    // The name in the user record (同学3) takes precedence over the one carried by the scanned code.
    expect(wrapper.find('.qr-preview-name').text()).toBe('同学3');
    await wrapper.find('.qr-preview-action').trigger('click');
    // Set only after the first press has succeeded, so one mounted dialog shows both outcomes.
    world.failing.set('sendFriendRequest', 5);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await wrapper.find('.qr-preview-action').trigger('click');
    // Two presses give two requests with the same greeting: the first success does not lock the
    // button.
    expect(world.callsOf('sendFriendRequest')).toEqual([
      ['u3', '你好', ''],
      ['u3', '你好', ''],
    ]);
    expect(world.notices.map((n) => n.text)).toEqual(['好友请求已发送', '发送失败，请稍后重试']);
  });

  // The warning comes on mounting, before any press.
  it('an empty id warns "无效二维码"', () => {
    const world = groupWorld();
    world.mount(ImQrPreviewModal, { visible: true, type: 'group', id: '' });
    expect(world.notices.map((n) => n.text)).toEqual(['无效二维码']);
  });
});
