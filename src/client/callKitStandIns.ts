// What the client manager starts in place of the call proxy, which this
// client does not have: its set-up guard.

export class AvEngineKitProxy {
  private manager: object | undefined;

  setup(manager: object): void {
    if (this.manager === manager) {
      console.log('re-setup, just ignore');
      return;
    }
    this.manager = manager;
  }
}
