import { contentContext } from '../context';
import { PttMessageContentType as T, persistFlag } from '../contentType';
import {
  PttEndMessageContent,
  PttSoundDataMessageContent,
  PttSoundMessageContent,
  PttStartMessageContent,
} from './pttContents';

// The four push-to-talk kinds, in the order the kit registers them. Every
// window that shows messages registers them too; that does not start the kit.
export function registerPttMessageContents(): void {
  const context = contentContext();
  context.registerMessageContent('pttStart', persistFlag.Transparent, T.PTT_START, PttStartMessageContent);
  context.registerMessageContent('pttSound', persistFlag.Persist_And_Count, T.PTT_SOUND, PttSoundMessageContent);
  context.registerMessageContent('pttEnd', persistFlag.Transparent, T.PTT_END, PttEndMessageContent);
  context.registerMessageContent('pttSoundData', persistFlag.Transparent, T.PTT_SOUND_DATA, PttSoundDataMessageContent);
}
