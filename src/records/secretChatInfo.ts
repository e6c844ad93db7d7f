// The engine's record of a secret chat with one target.
type Json = Record<string, unknown>;

export class SecretChatInfo {
  targetId?: string;
  userId?: string;
  state?: number;
  burnTime?: number;
  createTime?: number;
  [key: string]: unknown;

  // Always carries the id asked for; an empty engine answer is no record.
  static fromEngine(targetId: string, json: Json | null | undefined): SecretChatInfo | null {
    if (!json || Object.keys(json).length === 0) return null;
    const info = Object.assign(new SecretChatInfo(), json);
    info.targetId = targetId;
    return info;
  }
}
