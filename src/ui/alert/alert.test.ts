/*
 * Opens the alert on a modal service of its own, renders it through `ModalHost` and checks which
 * callback each way of closing runs. Buttons and `hide` settle the dialog with a callback; a click
 * outside or Escape removes it without one.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ModalHost from '../modal/ModalHost.vue';
import { ModalService } from '../modal/modalService';
import { alert } from './alert';

/**
 * `options` is spread last, so a test could replace the spies. The dialog is shown before the host
 * mounts, so the host must render one that is already open.
 */
function open(options: Parameters<typeof alert>[0]) {
  const service = new ModalService();
  const confirmCallback = vi.fn();
  const cancelCallback = vi.fn();
  const name = alert({ confirmCallback, cancelCallback, ...options }, service);
  const host = mount(ModalHost, { props: { service }, attachTo: document.body });
  return { service, name, host, confirmCallback, cancelCallback };
}

describe('alert dialog', () => {
  it.each([
    { button: '.alert-confirm', confirmed: 1, cancelled: 0 },
    { button: '.alert-cancel', confirmed: 0, cancelled: 1 },
  ])('$button closes the dialog and runs its own callback only', async ({ button, confirmed, cancelled }) => {
    const { service, host, confirmCallback, cancelCallback } = open({
      title: ' 删除消息',
      content: '确定删除消息？',
      confirmText: '本地删除',
      cancelText: '远程删除',
    });
    expect(host.text()).toContain('确定删除消息？');
    expect(host.find('.alert-confirm').text()).toBe('本地删除');
    await host.find(button).trigger('click');
    expect(service.open).toHaveLength(0);
    expect(confirmCallback).toHaveBeenCalledTimes(confirmed);
    expect(cancelCallback).toHaveBeenCalledTimes(cancelled);
    // The host is attached to the document body, so it is unmounted to keep it out of the next
    // test.
    host.unmount();
  });

  it.each([
    {
      how: 'a click outside',
      act: async (host: ReturnType<typeof open>['host']) => host.find('.modal-backdrop').trigger('mousedown'),
    },
    { how: 'Escape', act: async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
  ])('$how dismisses it without running either callback', async ({ act }) => {
    const { service, host, confirmCallback, cancelCallback } = open({});
    await act(host);
    // The Escape case dispatches a plain DOM event, which does not wait for Vue as `trigger` does.
    await nextTick();
    expect(service.open).toHaveLength(0);
    expect(confirmCallback).not.toHaveBeenCalled();
    expect(cancelCallback).not.toHaveBeenCalled();
    host.unmount();
  });

  it('a named dialog closed by its opener without params counts as cancel', () => {
    const { service, confirmCallback, cancelCallback, host } = open({ name: 'uac-alert' });
    // `settle` ignores a close without params, so for cancel to run here `hide` has to supply
    // params of its own, without `confirm`.
    service.hide('uac-alert');
    expect(cancelCallback).toHaveBeenCalledTimes(1);
    expect(confirmCallback).not.toHaveBeenCalled();
    host.unmount();
  });

  // Only an explicit true shows the icon and takes the taller height; leaving `showIcon` out
  // equals false. No texts are passed, so the default button labels are checked as well.
  it.each([
    { options: {}, height: 150, icon: false },
    { options: { showIcon: false }, height: 150, icon: false },
    { options: { showIcon: true }, height: 200, icon: true },
  ])('showIcon $options.showIcon: $height high, icon $icon', ({ options, height, icon }) => {
    const { service, host } = open(options);
    expect(service.open[0]).toMatchObject({ name: 'alert-modal', width: 260, height, clickToClose: true });
    expect(host.find('.alert-icon').exists()).toBe(icon);
    expect(host.find('.alert-cancel').text()).toBe('取消');
    expect(host.find('.alert-confirm').text()).toBe('确定');
    host.unmount();
  });
});
