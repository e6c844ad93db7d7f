// What both call window pages keep the same way: the session the kit hands
// over, a revision that re-reads its (non-reactive) fields, the mode, the
// state line, the session listener with the handlers they share, and their
// start and end on the page.

import { markRaw, onBeforeUnmount, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { UserInfo } from '../../records/profiles';
import type { AVEngineKit } from '../avEngineKit';
import type { CallSession } from '../internal/callSession';
import { CallSessionCallback } from '../internal/callSessionCallback';
import { useCallProgress, type CallProgress } from './callProgress';
import type { CallUser } from './callUser';
import { useCallWindowServices, type CallWindowServices } from './callWindowServices';
import { applyUserUpdates } from './userUpdates';

export interface CallPage {
  services: CallWindowServices;
  desktop: boolean;
  session: ShallowRef<CallSession | null>;
  /** Bumped after every callback and action: computed values read the session's fields again. */
  revision: Ref<number>;
  touch(): void;
  audioOnly: Ref<boolean>;
  progress: CallProgress;
  /** The kit offers conferences (and with them remote control). */
  supportConference: boolean;
  /** The kit's one-to-one sessions carry remote control. */
  supportRemoteControl: boolean;
  /** Keeps the handed-over session. */
  keepSession(session: CallSession): void;
  /** Answers the ringing call as the session was offered. */
  answer(): void;
}

// Outside the desktop shell the kit lives as long as the main page, and so do
// its listeners on the in-page exchange: a second set-up would answer twice.
const inPageKits = new WeakSet<AVEngineKit>();

function setUpInPageOnce(kit: AVEngineKit): void {
  if (inPageKits.has(kit)) return;
  inPageKits.add(kit);
  kit.setup();
}

export function useCallPage(options: {
  /** The tag of the page's log lines. */
  name: string;
  initialStatus: number;
  participants: Ref<CallUser[]>;
  /** Fills in the page's own handlers. */
  listen(callback: CallSessionCallback): void;
  /** After the call ended and the session is dropped. */
  onEnd?(): void;
  /** On mount, before the kit is set up. */
  onMount?(): void;
  onUnmount?(): void;
}): CallPage {
  const services = useCallWindowServices();
  const desktop = services.isDesktopShell();
  const session = shallowRef<CallSession | null>(null);
  const revision = ref(0);
  const touch = (): void => {
    revision.value++;
  };
  const audioOnly = ref(false);
  const progress = useCallProgress(options.initialStatus, services);
  const tag = `[${options.name}]`;
  const page: CallPage = {
    services,
    desktop,
    session,
    revision,
    touch,
    audioOnly,
    progress,
    supportConference: typeof (services.kit as { startConference?: unknown }).startConference === 'function',
    supportRemoteControl:
      typeof (services.kit as { startConference?: unknown }).startConference === 'function' ||
      (services.kit as { supportsRemoteControl?: unknown }).supportsRemoteControl === true,
    keepSession: (current) => {
      session.value = markRaw(current);
      audioOnly.value = current.audioOnly;
      touch();
    },
    answer: () => {
      session.value?.call();
      touch();
    },
  };

  function sessionCallback(): CallSessionCallback {
    const callback = new CallSessionCallback();
    callback.didChangeState = (state) => {
      progress.onStateChange(state);
      touch();
    };
    callback.didChangeMode = (voiceOnly) => {
      audioOnly.value = voiceOnly;
      touch();
    };
    callback.didCallEndWithReason = (reason) => {
      console.log(tag, 'call ended', reason);
      session.value?.closeVoipWindow();
      session.value = null;
      options.onEnd?.();
    };
    callback.didMediaLostPacket = (media, lost) => {
      if (lost > 6) console.log(tag, 'lost packets', media, lost);
    };
    callback.didUserMediaLostPacket = (userId, media, lost, uplink) => {
      if (lost > 10) console.log(tag, 'lost packets of', userId, media, lost, uplink ? 'uplink' : 'downlink');
    };
    options.listen(callback);
    return callback;
  }

  let unsubscribe: (() => void) | undefined;
  onMounted(() => {
    options.onMount?.();
    // Before the set-up: it hands over the first messages held since the
    // window's start, and a session made from them takes the page's callback.
    services.kit.sessionCallback = sessionCallback();
    if (desktop) services.kit.setup();
    else setUpInPageOnce(services.kit);
    unsubscribe = services.onUserInfosUpdate((users: UserInfo[]) =>
      applyUserUpdates(options.participants.value, users),
    );
  });
  onBeforeUnmount(() => {
    options.onUnmount?.();
    unsubscribe?.();
    progress.dispose();
  });
  return page;
}
