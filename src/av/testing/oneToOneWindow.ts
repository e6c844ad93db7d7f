// The one-to-one call windows mounted for their tests: fake services
// provided in place of the window's own, a fake kit and the session it hands
// over, and `start`, which drives the page as the kit would.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { UserInfo } from '../../records/profiles';
import { ModalService } from '../../ui/modal/modalService';
import { callWindowServicesKey, type CallWindowServices } from '../callWindow/callWindowServices';
import { FakeKit, fakeSession, type FakeSession } from './fakeKit';

export const mic = (deviceId: string, label: string, groupId = deviceId) =>
  ({ deviceId, label, groupId, kind: 'audioinput' }) as MediaDeviceInfo;

export const screenSource = (id: string) => ({ id, name: id, thumbnail: '' });

export interface OneToOneWindow {
  wrapper: VueWrapper;
  kit: FakeKit;
  session: FakeSession;
  services: Partial<CallWindowServices>;
  /** The page's subscriptions to changed user records. */
  userUpdates: ((users: UserInfo[]) => void)[];
  /** Starts the call as the kit would: onInitial, then the first state; `fields` are set on the session before. */
  start(state: number, fields?: { moCall?: boolean; rcStatus?: number }): Promise<void>;
}

export async function mountOneToOne(
  page: Component,
  options: {
    audioOnly?: boolean;
    devices?: MediaDeviceInfo[];
    desktop?: boolean;
    kit?: FakeKit;
    sources?: unknown[];
    /** Over the fakes below. */
    services?: Partial<CallWindowServices>;
  } = {},
): Promise<OneToOneWindow> {
  const kit = options.kit ?? new FakeKit();
  const session = fakeSession({ audioOnly: options.audioOnly });
  const userUpdates: ((users: UserInfo[]) => void)[] = [];
  const services: Partial<CallWindowServices> = {
    kit,
    isDesktopShell: () => options.desktop ?? true,
    osPlatform: () => 'linux',
    listMediaDevices: async () => options.devices ?? [mic('mic1', '内置麦克风')],
    onUserInfosUpdate: (handler) => {
      userUpdates.push(handler);
      return () => userUpdates.splice(userUpdates.indexOf(handler), 1);
    },
    createRing: () => ({ play: vi.fn(), pause: vi.fn() }),
    emitToMain: vi.fn(),
    notice: { info: vi.fn(), success: vi.fn() },
    alert: vi.fn(),
    modal: new ModalService(),
    listSources: vi.fn(async () => options.sources ?? []),
    displaySize: () => ({ width: 1920, height: 1080 }),
    now: () => Date.now(),
    pageHost: () => '127.0.0.1:8790',
    ...options.services,
  };
  const wrapper = mount(page, { global: { provide: { [callWindowServicesKey as symbol]: services } } });
  await flushPromises();
  kit.session = session;
  return {
    wrapper,
    kit,
    session,
    services,
    userUpdates,
    start: async (state, fields = {}) => {
      Object.assign(session, fields);
      kit.callback.onInitial(session, session.selfUserInfo, session.selfUserInfo, session.participantUserInfos, []);
      kit.callback.didChangeState(state);
      await flushPromises();
    },
  };
}
