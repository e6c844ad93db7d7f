// The message menu's "转文字" and "取消转文字", offered while `ASR_SERVER` is set.

import { nextTick, reactive } from 'vue';
import { fileSystem, isDesktopShell } from '../../bridge/desktopBridge';
import nvc from '../../client/nvc';
import { Config } from '../../config/config';
import { MessageContentMediaType } from '../../messages/contentType';
import type { Message } from '../../messages/message';
import type { MessageMenuServices } from '../messageMenu/menuServices';
import type { SpeechState } from '../messageMenu/menuItems';
import { cancelSpeech, convertSpeech, type SpeechContent, type VoiceUpload } from './speechToText';

// Through its reactive face, so the bubble redraws whichever copy of the
// message the menu was given.
const contentOf = (message: Message): SpeechContent => reactive((message.messageContent ?? {}) as SpeechContent);

/**
 * Waits one tick so that Vue has put the changed text in the bubble before its place is measured;
 * scrolling earlier would use the old height. A message without an element on the page is skipped,
 * and `nearest` leaves a bubble alone that is already fully in view.
 */
function reveal(message: Message): void {
  void nextTick(() => document.getElementById(String(message.messageId))?.scrollIntoView({ block: 'nearest' }));
}

/**
 * Reading problems never throw out of `upload`: they go to `failed(-1)`, which `voiceAddress`
 * turns into the error "upload -1" and `convertSpeech` into the failure text.
 */
const uploader: VoiceUpload = {
  upload: (localPath, fileName, done, failed) => {
    let data: Uint8Array;
    try {
      const bytes = isDesktopShell() ? fileSystem.readFileSync(localPath) : null;
      if (bytes === null) throw new Error('no file system');
      data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    } catch (error) {
      console.error('[speechToText] read voice file', error);
      failed(-1);
      return;
    }
    nvc.uploadMedia(fileName, data, MessageContentMediaType.Voice, done, failed);
  },
  now: () => Date.now(),
};

/**
 * A null means no speech items are offered. The "no text" and "failed" notices also count as text
 * here, while an emptied `_speechText` does not.
 */
export function speechState(message: Message): SpeechState | null {
  if (!Config.ASR_SERVER) return null;
  const content = contentOf(message);
  return { hasText: !!content._speechText, converting: content._speechToTextInProgress === true };
}

export function speechToText(message: Message, start: boolean): void {
  const content = contentOf(message);
  if (!start) {
    cancelSpeech(content);
    reveal(message);
    return;
  }
  // The promise can be dropped because `convertSpeech` catches its own failures and shows them in
  // the bubble.
  void convertSpeech(content, {
    asrServer: () => Config.ASR_SERVER,
    fetcher: (input, init) => fetch(input, init),
    uploader,
    reveal: () => reveal(message),
  });
}

/** Fills the menu's speech services of a window. */
export function installSpeechToText(services: MessageMenuServices): void {
  services.speechState = speechState;
  services.speechToText = speechToText;
}
