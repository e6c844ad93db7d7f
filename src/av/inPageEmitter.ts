// Outside the desktop shell the call view is part of the main page: the two
// ends of the exchange meet on this emitter, at once.
export class InPageEmitter {
  private readonly handlers = new Map<string, ((payload: unknown) => void)[]>();

  on(event: string, handler: (payload: unknown) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  offAll(event: string): void {
    this.handlers.delete(event);
  }

  emit(event: string, payload: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) {
      try {
        handler(payload);
      } catch (error) {
        console.log('voip: in-page handler failed', event, error);
      }
    }
  }
}
