// The call engine kit of a call window, as VITE_CALL_ENGINE picks it
// (callEngineName.ts).
import type { AVEngineKit } from './avEngineKit';
import { buildCallEngine } from './callEngineName';
import { ConferenceAVEngineKit } from './conference/conferenceEngineKit';
import meshKit from './internal/avEngineKit';
import { windowKitEnvironment } from './internal/windowEnvironment';

export { pickCallEngine } from './callEngineName';

const callEngineKit: AVEngineKit =
  buildCallEngine === 'mesh' ? meshKit : new ConferenceAVEngineKit(windowKitEnvironment);
export default callEngineKit;
