// A scripted engine for main-process tests: records calls, lets a test call
// the callbacks it was handed, and keeps stored messages for getMessage.

type Callback = (...args: unknown[]) => void;

export interface RecordedCall {
  name: string;
  args: unknown[];
}

export class FakeEngine {
  [name: string]: unknown;
  readonly calls: RecordedCall[] = [];
  readonly listeners = new Map<string, Callback[]>();
  readonly messages = new Map<number, string>();
  nextMessageId = 1;
  /** Callbacks of the last call of each asynchronous method. */
  readonly pending = new Map<string, Callback[]>();
  failSend: string | undefined;

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  // Listener registrations.
  setConnectionStatusListener(listener: Callback): void {
    this.listeners.set('setConnectionStatusListener', [listener]);
  }
  setConnectToServerListener(...listeners: Callback[]): void {
    this.listeners.set('setConnectToServerListener', listeners);
  }
  setReceiveMessageListener(...listeners: Callback[]): void {
    this.listeners.set('setReceiveMessageListener', listeners);
  }
  setUserInfoUpdateListener(listener: Callback): void {
    this.listeners.set('setUserInfoUpdateListener', [listener]);
  }

  // Synchronous methods.
  getConnectionStatus(): number {
    this.record('getConnectionStatus', []);
    return 1;
  }
  getMessage(messageId: unknown): string {
    this.record('getMessage', [messageId]);
    return this.messages.get(Number(messageId)) ?? '';
  }
  updateMessageStatus(messageId: unknown, status: unknown): void {
    this.record('updateMessageStatus', [messageId, status]);
  }
  throwingMethod(): never {
    throw new Error('engine exploded');
  }
  onAppSuspend(): void {
    this.record('onAppSuspend', []);
  }
  onAppResume(): void {
    this.record('onAppResume', []);
  }
  disconnect(code: unknown): void {
    this.record('disconnect', [code]);
  }

  sendMessage(
    conversation: unknown,
    payload: unknown,
    toUsers: unknown,
    expire: unknown,
    ...callbacks: Callback[]
  ): string {
    this.record('sendMessage', [conversation, payload, toUsers, expire]);
    if (this.failSend) throw new Error(this.failSend);
    const id = this.nextMessageId++;
    const stored = JSON.stringify({ messageId: id, content: payload, timestamp: 1000 + id });
    this.messages.set(id, stored);
    callbacks[0]!(id, 1000 + id);
    this.pending.set('sendMessage', callbacks);
    return stored;
  }

  // Asynchronous methods: callbacks kept for the test to call.
  private keep(name: string, args: unknown[]): void {
    this.record(
      name,
      args.filter((arg) => typeof arg !== 'function'),
    );
    this.pending.set(
      name,
      args.filter((arg): arg is Callback => typeof arg === 'function'),
    );
  }
  uploadMedia(...args: unknown[]): void {
    this.keep('uploadMedia', args);
  }
  handleFriendRequest(...args: unknown[]): void {
    this.calls.push({ name: 'handleFriendRequest:raw', args });
    this.keep('handleFriendRequest', args);
  }
  getRemoteMessages(...args: unknown[]): void {
    this.calls.push({ name: 'getRemoteMessages:raw', args });
    this.keep('getRemoteMessages', args);
  }
  sendSavedMessage(...args: unknown[]): void {
    this.keep('sendSavedMessage', args);
  }
  getMyGroups(...args: unknown[]): void {
    this.keep('getMyGroups', args);
  }
  recall(): void {
    throw new Error('recall refused');
  }

  /** Fires one of the callbacks the engine was handed for `name`. */
  fire(name: string, index: number, ...args: unknown[]): void {
    const callback = this.pending.get(name)?.[index];
    if (!callback) throw new Error(`no callback ${index} for ${name}`);
    callback(...args);
  }

  emit(registration: string, index: number, ...args: unknown[]): void {
    this.listeners.get(registration)?.[index]?.(...args);
  }
}
