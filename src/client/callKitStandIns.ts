// What the client manager starts in place of the push-to-talk kit, which this
// client does not have: the push-to-talk kinds, registered through the manager.

import { registerPttMessageContents } from '../messages/ptt/registerPtt';

export interface PttClientHost {
  getServerDeltaTime(): number;
}

export class PttClient {
  private started = false;
  serverDeltaTime = 0;

  constructor(private readonly host: PttClientHost) {}

  init(): void {
    if (this.started) {
      console.log('already init');
      return;
    }
    this.started = true;
    this.serverDeltaTime = this.host.getServerDeltaTime();
    // Through the content context, which is the client manager once it has initialised.
    registerPttMessageContents();
  }
}
