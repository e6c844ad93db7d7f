// Settings of the engine itself and what it tells of itself and the
// server: application name, encryption, transport, heartbeat, proxy,
// backup server, headers of its own requests, suspend and resume, editions,
// and its local database transactions.

import { NvcFileRecords } from './nvcFileRecords';

export class NvcEngineSettings extends NvcFileRecords {
  setAppName(appName: string): void {
    if (typeof appName !== 'string' || appName.trim() === '') {
      console.log('appName can not be empty');
      return;
    }
    this.call('setAppName', appName);
  }

  useSM4(): void {
    this.call('useSM4');
  }

  useAES256(): void {
    this.call('useAES256');
  }

  useTcpShortLink(): void {
    this.call('useTcpShortLink');
  }

  setHeartBeatInterval(interval: number): void {
    this.call('setHeartBeatInterval', interval);
  }

  setProxyInfo(...info: [unknown, unknown, unknown, unknown, unknown]): void {
    this.call('setProxyInfo', ...info);
  }

  setPackageName(name: string): void {
    this.call('setPackageName', name);
  }

  setBackupAddress(host: string, port: number): void {
    this.call('setBackupAddress', host, port);
  }

  getConnectedNetworkType(): unknown {
    return this.call('getConnectedNetworkType');
  }

  setProtoUserAgent(userAgent: string): void {
    if (typeof userAgent !== 'string') {
      console.log('setProtoUserAgent userAgent must be string');
      return;
    }
    this.call('setUserAgent', userAgent);
  }

  addHttpHeader(header: string, value: string): void {
    if (typeof header !== 'string' || typeof value !== 'string') {
      console.log('addHttpHeader header, value must be string');
      return;
    }
    this.call('addHttpHeader', header, value);
  }

  onAppSuspend(): void {
    this.call('onAppSuspend');
  }

  onAppResume(): void {
    this.call('onAppResume');
  }

  getProtoRevision(): string {
    return String(this.call('getProtoRevision') ?? '');
  }

  getVersion(): string {
    return this.getProtoRevision();
  }

  isCommercialServer(): boolean {
    return this.call('isCommercialServer') === true;
  }

  isEnableMesh(): boolean {
    return this.call('isEnableMesh') === true;
  }

  beginTransaction(): unknown {
    return this.call('beginTransaction');
  }

  commitTransaction(): unknown {
    return this.call('commitTransaction');
  }

  // The engine spells it so.
  rollbackTransaction(): unknown {
    return this.call('roolbackTransaction');
  }

  // The windows have no store of the engine's.
  _getStore(): undefined {
    console.log('not support');
    return undefined;
  }
}
