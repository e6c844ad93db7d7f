/*
 * Checks that a dialog appears when some other code asks for it and goes away when it is done. The
 * open functions write a request into the shared `peerDialogs`, the mounted layer shows the
 * matching dialog, and closing it sets the request back to null. Each test therefore looks at both
 * the page and that shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { groupWorld } from '../group/testing/groupTestbed';
import PeerDialogsLayer from './PeerDialogsLayer.vue';
import { openComplaint, openConversationQrCode, peerDialogs } from './peerDialogs';

// `peerDialogs` belongs to the module and outlives a test, so an open request would show up in the
// next one.
afterEach(() => {
  peerDialogs.qrCode = null;
  peerDialogs.complaint = null;
  document.body.innerHTML = '';
});

describe('the peer dialogs opened by request', () => {
  it("files a complaint about the chat's peer and drops the request once it closes", async () => {
    const world = groupWorld();
    const wrapper = world.mount(PeerDialogsLayer);
    expect(wrapper.find('.complaint-reason').exists()).toBe(false);
    openComplaint({ type: 'friend', targetId: 'u7' });
    await flushPromises();
    await wrapper.findAll('.complaint-reason')[1]!.trigger('click');
    // Plays the user's confirmation; the test world collects alerts instead of waiting for an
    // answer.
    world.alerts[0]!.confirmCallback?.();
    await flushPromises();
    expect(world.complaints).toEqual([{ type: 'friend', targetId: 'u7', reason: '存在欺诈骗钱行为' }]);
    expect(peerDialogs.complaint).toBeNull();
    expect(wrapper.find('.complaint-reason').exists()).toBe(false);
  });

  it('shows the QR code dialog for the peer until its close button, and ignores a request without an id', async () => {
    const world = groupWorld();
    const wrapper = world.mount(PeerDialogsLayer);
    // Without an id the request is not even stored, so the layer has nothing to show.
    openConversationQrCode({ type: 'friend', id: '', name: '', portrait: '' });
    expect(peerDialogs.qrCode).toBeNull();
    openConversationQrCode({ type: 'friend', id: 'u7', name: '王芳', portrait: '' });
    await flushPromises();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    await wrapper.find('.group-dialog-close').trigger('click');
    expect(peerDialogs.qrCode).toBeNull();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });
});
