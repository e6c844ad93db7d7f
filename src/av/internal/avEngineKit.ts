import { AVEngineKit } from '../avEngineKit';
import type { CallSession } from './callSession';

// The call engine of a call window: the mesh engine over the main window's relay.
export class NvcAVEngineKitImpl extends AVEngineKit {
  currentSession?: CallSession;

  override getCurrentSession(): CallSession | undefined {
    return this.currentSession;
  }
}

const avEngineKit = new NvcAVEngineKitImpl();
export default avEngineKit;
