/*
 * Pins the numeric value of the connection codes and the text desc() gives for them, one test per
 * table row.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from './connectionStatus';

describe('connection status texts', () => {
  it.each([
    [ConnectionStatus.ConnectionStatusTimeInconsistent, -9, '客户端和IM 服务端时间不同步，请进行时钟同步'],
    [ConnectionStatus.ConnectionStatusKickedOff, -7, '被踢下线'],
    [ConnectionStatus.ConnectionStatusTokenIncorrect, -5, 'token错误'],
    [ConnectionStatus.ConnectionStatusRejected, -3, '连接被服务器拒绝，一般是用户被封禁'],
    [ConnectionStatus.ConnectionStatusUnconnected, -1, '连接失败'],
    [ConnectionStatus.ConnectionStatusConnecting, 0, '连接中'],
    [ConnectionStatus.ConnectionStatusConnected, 1, '连接成功，正常状态，所有业务可用'],
  ])('%i', (code, value, text) => {
    expect(code).toBe(value);
    expect(ConnectionStatus.desc(code)).toBe(text);
  });

  // Only the opening clause is pinned, so the advice after it can be reworded.
  it('begins the key mismatch text with its fixed clause', () => {
    expect(ConnectionStatus.desc(-6)?.startsWith('会话密钥错误，')).toBe(true);
  });

  // -8 is the gap between -9 and -7, and 3 lies just past the highest code.
  it.each([-8, 3, 100])('gives nothing for %i', (code) => {
    expect(ConnectionStatus.desc(code)).toBeUndefined();
  });
});
