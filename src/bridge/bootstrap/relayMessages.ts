// The relay's messages between web applications and the workspace page.

export interface RelayRequest {
  type: 'nv-op-request';
  /** 0: no answer wanted. */
  requestId: number;
  /** Media source id of the window that hosts the calling page. */
  windowId: string;
  /** The calling page's address. */
  appUrl: string;
  handlerName: string;
  args: unknown;
}

export interface RelayResponse {
  type: 'nv-op-response';
  requestId: number;
  windowId: string;
  appUrl: string;
  handlerName: string;
  args: unknown;
}

export interface RelayEvent {
  type: 'nv-op-event';
  windowId: string;
  appUrl: string;
  handlerName: string;
  args: unknown;
}

export type RelayMessage = RelayRequest | RelayResponse | RelayEvent;
