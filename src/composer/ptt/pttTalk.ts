// The composer's push-to-talk control: pressed, it asks for the floor;
// released, it ends the talk. The release always reaches the client, also
// before the talk has started, so a quick press and release never leaves a
// talk running on its own once the floor is granted.

import { ref, type Ref } from 'vue';
import { ConversationType, sameConversation, type Conversation } from '../../records/conversation';
import type { PttClient } from '../../ptt/internal/pttClient';
import { DefaultTalkingCallback } from '../../ptt/internal/talkingCallback';

export interface PttTalkDeps {
  client: Pick<PttClient, 'requestTalk' | 'releaseTalk'>;
  /** The input's conversation now. */
  conversation(): Conversation;
  info(text: string): void;
  error(text: string): void;
  /** Where the release of the mouse button is heard: anywhere over the window. */
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export interface PttShowInputs {
  /** The kit runs in this window (the main window). */
  clientStarted(): boolean;
  /** `ENABLE_PTT`. */
  enabled(): boolean;
  /** The IM server reports itself commercial. */
  commercialServer(): boolean;
  userId(): string;
}

/** Push-to-talk is offered in single chats with someone else and in groups, where the kit runs. */
export function showsPttTool(conversation: Conversation, inputs: PttShowInputs): boolean {
  if (!inputs.clientStarted() || !inputs.enabled() || !inputs.commercialServer()) return false;
  if (conversation.type === ConversationType.Group) return true;
  return conversation.type === ConversationType.Single && conversation.target !== inputs.userId();
}

export interface PttTalkControl {
  isPttTalking: Ref<boolean>;
  requestPttTalk(start: boolean): void;
}

export function pttTalkControl(deps: PttTalkDeps): PttTalkControl {
  const isPttTalking = ref(false);
  let pressedIn: Conversation | null = null;

  const onRelease = () => requestPttTalk(false);

  function talkingCallback(): DefaultTalkingCallback {
    const callback = new DefaultTalkingCallback();
    callback.onStartTalking = (conversation) => {
      isPttTalking.value = true;
      deps.info('请开始说话');
      DefaultTalkingCallback.prototype.onStartTalking.call(callback, conversation);
    };
    callback.onRequestFail = (conversation, code) => {
      deps.error('对讲请求失败: ' + code);
      DefaultTalkingCallback.prototype.onRequestFail.call(callback, conversation, code);
    };
    callback.onTalkingEnd = (conversation, reason) => {
      if (sameConversation(conversation, deps.conversation())) isPttTalking.value = false;
      DefaultTalkingCallback.prototype.onTalkingEnd.call(callback, conversation, reason);
    };
    return callback;
  }

  function requestPttTalk(start: boolean): void {
    if (start) {
      if (pressedIn) return;
      pressedIn = deps.conversation();
      deps.target.addEventListener('mouseup', onRelease);
      deps.client.requestTalk(pressedIn, talkingCallback());
      return;
    }
    if (!pressedIn) return;
    const conversation = pressedIn;
    pressedIn = null;
    deps.target.removeEventListener('mouseup', onRelease);
    isPttTalking.value = false;
    deps.client.releaseTalk(conversation);
  }

  return { isPttTalking, requestPttTalk };
}
