// Numbers the engine reports: connection states and failure codes of its callbacks.

export const Status = {
  TimeInconsistent: -9,
  KickedOff: -7,
  SecretKeyMismatch: -6,
  TokenIncorrect: -5,
  ServerDown: -4,
  Rejected: -3,
  Logout: -2,
  Unconnected: -1,
  Connecting: 0,
  Connected: 1,
  Receiving: 2,
} as const;

/** Failure codes passed to failure callbacks; negative, the engine's own. */
export const Failure = {
  General: -1,
  NotConnected: -10,
  Timeout: -11,
  NotImplemented: -13,
  BadArgument: -14,
  NotFound: -15,
  /** The request would make a frame over the server's limit; it was not sent. */
  FrameTooLarge: -16,
  /** A local search stopped because a newer search of its lane began. */
  Superseded: -17,
} as const;

export const MessageStatus = {
  Sending: 0,
  Sent: 1,
  SendFailure: 2,
  Mentioned: 3,
  AllMentioned: 4,
  Unread: 5,
  Readed: 6,
  Played: 7,
} as const;

/** Persist flags registered by the client per content type. */
export const PersistFlag = {
  NoPersist: 0,
  Persist: 1,
  PersistAndCount: 3,
  Transparent: 4,
} as const;
