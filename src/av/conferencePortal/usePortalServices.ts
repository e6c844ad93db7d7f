// The portal's services in a window: the conference client, the history, the
// IM client, the modal service, the widget kit's notices and the call proxy's conference
// operations when its engine offers them.

import type { ConferenceJoin } from '../../conversation/content/ConferenceInfoView.vue';
import nvc from '../../client/nvc';
import { ElMessage, ElNotification } from 'element-plus';
import { modal } from '../../ui/modal/modalService';
import avEngineKitProxy from '../avEngineKitProxy';
import { conferenceApi } from '../conferenceService/conferenceApi';
import { getHistoryConference } from '../conferenceService/conferenceHistory';
import type { PortalServices, StartConferenceArgs } from './portalServices';

/**
 * Both operations are optional and their arguments untyped, so the compiler does not check the
 * positional order used below.
 */
interface ConferenceProxy {
  startConference?(...args: unknown[]): void;
  joinConference?(...args: unknown[]): void;
}

/**
 * The proxy's operations are looked up once, when this runs: one that appears later is not picked
 * up by an object already returned. The user id, display names and time are asked for at each
 * call.
 */
export function usePortalServices(): PortalServices {
  const proxy = avEngineKitProxy as unknown as ConferenceProxy;
  // Binding keeps the proxy as `this` when the function is called on its own. If the method is
  // absent the result is undefined, and `start &&` below passes that on, so callers can test for
  // it.
  const start = proxy.startConference?.bind(proxy);
  const join = proxy.joinConference?.bind(proxy);
  return {
    api: conferenceApi,
    history: getHistoryConference,
    selfUserId: () => nvc.getUserId(),
    displayName: (userId) => nvc.getUserDisplayName(userId),
    modal,
    notify: {
      // `void` drops the handle that the message call returns.
      success: (text) => void ElMessage.success(text),
      warning: (text) => void ElMessage.warning(text),
      // Element Plus takes the body text under the name `message`.
      error: (title, text) => void ElNotification.error({ title, message: text }),
    },
    startConference:
      start &&
      ((a: StartConferenceArgs) =>
        start(a.conferenceId, a.audioOnly, a.pin, a.host, a.title, a.desc, a.audience, a.advance)),
    joinConference:
      join &&
      ((j: ConferenceJoin) =>
        join(
          j.conferenceId,
          j.audioOnly,
          j.pin,
          j.host,
          j.title,
          j.desc,
          j.audience,
          j.advance,
          j.muteAudio,
          j.muteVideo,
        )),
    now: () => Date.now(),
  };
}
