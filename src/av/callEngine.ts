// The call engine kit of a call window, as VITE_CALL_ENGINE picks it:
// "conference" (the default) runs conferences besides the mesh calls,
// "mesh" only one-to-one and group calls.
import type { AVEngineKit } from './avEngineKit';
import { ConferenceAVEngineKit } from './conference/conferenceEngineKit';
import meshKit from './internal/avEngineKit';
import { windowKitEnvironment } from './internal/windowEnvironment';

export function pickCallEngine(name: unknown): 'conference' | 'mesh' {
  return name === 'mesh' ? 'mesh' : 'conference';
}

const env = (import.meta.env as Record<string, unknown> | undefined) ?? {};
const callEngineKit: AVEngineKit =
  pickCallEngine(env.VITE_CALL_ENGINE) === 'mesh' ? meshKit : new ConferenceAVEngineKit(windowKitEnvironment);
export default callEngineKit;
