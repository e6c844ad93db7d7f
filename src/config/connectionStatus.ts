// The IM connection states the engine reports, with the text logged when a
// connection fails.
export class ConnectionStatus {
  /**
   * The codes run from -9 to 2 without -8, and they are the keys of DESCRIPTIONS: a state added
   * here needs an entry there before desc() has a text for it.
   */
  static readonly ConnectionStatusTimeInconsistent = -9;
  static readonly ConnectionStatusKickedOff = -7;
  static readonly ConnectionStatusSecretKeyMismatch = -6;
  static readonly ConnectionStatusTokenIncorrect = -5;
  static readonly ConnectionStatusServerDown = -4;
  static readonly ConnectionStatusRejected = -3;
  static readonly ConnectionStatusLogout = -2;
  static readonly ConnectionStatusUnconnected = -1;
  static readonly ConnectionStatusConnecting = 0;
  static readonly ConnectionStatusConnected = 1;
  static readonly ConnectionStatusReceiveing = 2;

  private constructor() {}

  /**
   * An unknown code, such as -8, gives undefined and does not throw, so the caller needs its own
   * fallback text.
   */
  static desc(code: number): string | undefined {
    return DESCRIPTIONS.get(code);
  }
}

/**
 * Stands below the class because its keys read the static fields as the module loads. desc()
 * touches the map only when called, by which time it exists.
 */
const DESCRIPTIONS: ReadonlyMap<number, string> = new Map([
  [ConnectionStatus.ConnectionStatusTimeInconsistent, '客户端和IM 服务端时间不同步，请进行时钟同步'],
  [ConnectionStatus.ConnectionStatusKickedOff, '被踢下线'],
  [
    ConnectionStatus.ConnectionStatusSecretKeyMismatch,
    '会话密钥错误，请检查安装的协议栈文件是否与IM服务端版本匹配，详见客户端帮助页面',
  ],
  [ConnectionStatus.ConnectionStatusTokenIncorrect, 'token错误'],
  [ConnectionStatus.ConnectionStatusServerDown, 'IM Server服务无法连通，请检查服务器是否宕机或者网络出现问题'],
  [ConnectionStatus.ConnectionStatusRejected, '连接被服务器拒绝，一般是用户被封禁'],
  [ConnectionStatus.ConnectionStatusLogout, '退出登录'],
  [ConnectionStatus.ConnectionStatusUnconnected, '连接失败'],
  [ConnectionStatus.ConnectionStatusConnecting, '连接中'],
  [ConnectionStatus.ConnectionStatusConnected, '连接成功，正常状态，所有业务可用'],
  [
    ConnectionStatus.ConnectionStatusReceiveing,
    '正在同步信息，登录以后要先同步消息，可能同步数据量比较大，这时可以选择等待连接状态变为1时来统一更新UI',
  ],
]);
