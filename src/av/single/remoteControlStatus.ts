// The remote-control states a call session reports in `rcStatus`.

export class RemoteControlStatus {
  static readonly STATUS_IDLE = 0;
  static readonly STATUS_OUTGOING_INVITE = 1;
  static readonly STATUS_INCOMING_INVITE = 2;
  static readonly STATUS_OUTGOING_REQUEST = 3;
  static readonly STATUS_INCOMING_REQUEST = 4;
  static readonly STATUS_CONNECTED = 5;
  private constructor() {}
}
