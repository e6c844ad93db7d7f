// A fake of the VPN library's function table for unit tests: scripted codes
// and blocks, every call recorded (passwords left out), blocks counted so a
// test sees each freed once, and the listener's events fired by hand.

import type { AtrustFfi, AtrustFunctions, AtrustLibrary, AtrustStatusBlock, SdkBlock } from '../atrustTable.js';

interface StatusBlock {
  kind: 'status';
  value: AtrustStatusBlock;
}
interface ErrorBlock {
  kind: 'error';
  code: number;
  message: string | null;
}
type Block = StatusBlock | ErrorBlock;

export interface LoginAnswer {
  code: number;
  nextAuth?: number;
  /** A gateway text handed out in an error block. */
  message?: string;
}

export const statusBlock = (fields: Partial<AtrustStatusBlock> = {}): AtrustStatusBlock => ({
  user_status: 20100,
  tunnel_status: 0,
  online_username: '',
  online_sdpc_addr: '',
  online_sdpc_guid: '',
  ...fields,
});

export class FakeAtrust implements AtrustLibrary {
  /** Function names with their arguments, the password replaced by "***". */
  readonly calls: unknown[][] = [];
  readonly passwordsSeen: string[] = [];
  initialCode = 0;
  logoutCode = 0;
  statusCode = 0;
  /** The block a status query hands out; null: none. */
  status: AtrustStatusBlock | null = statusBlock();
  /** Called before each status query answers, to move the scripted state on. */
  onQuery?: (fake: FakeAtrust) => void;
  onLogin: (user: string, password: string, force: number) => LoginAnswer = () => ({ code: 0 });
  onLogout?: (fake: FakeAtrust) => void;
  /** Makes decoding a status block fail. */
  decodeFails = false;
  readonly live = new Set<Block>();
  readonly freed: Block[] = [];
  readonly badFrees: unknown[] = [];
  listener: ((event: number, data: SdkBlock) => void) | undefined;
  registered = 0;
  unregistered = 0;

  private block(block: Block): Block {
    this.live.add(block);
    return block;
  }

  count(name: keyof AtrustFunctions): number {
    return this.calls.filter((call) => call[0] === name).length;
  }

  /** The library's thread reports an event. */
  fire(event: number): void {
    this.listener?.(event, null);
  }

  readonly functions: AtrustFunctions = {
    atrust_initial: async (gateway) => (this.calls.push(['atrust_initial', gateway]), this.initialCode),
    atrust_uninitial: async () => void this.calls.push(['atrust_uninitial']),
    atrust_sync_login_by_pwd: async (user, password, force, nextAuth, data) => {
      this.calls.push(['atrust_sync_login_by_pwd', user, '***', force]);
      this.passwordsSeen.push(password);
      const answer = this.onLogin(user, password, force);
      nextAuth[0] = answer.nextAuth ?? 0;
      data[0] =
        answer.message !== undefined ? this.block({ kind: 'error', code: answer.code, message: answer.message }) : null;
      return answer.code;
    },
    atrust_sync_query_status: async (out) => {
      this.calls.push(['atrust_sync_query_status']);
      this.onQuery?.(this);
      out[0] = this.statusCode === 0 && this.status ? this.block({ kind: 'status', value: { ...this.status } }) : null;
      return this.statusCode;
    },
    atrust_sync_logout: async () => {
      this.calls.push(['atrust_sync_logout']);
      this.onLogout?.(this);
      return this.logoutCode;
    },
    atrust_regist_listener: (callback) => {
      this.calls.push(['atrust_regist_listener']);
      this.listener = callback as (event: number, data: SdkBlock) => void;
      return null;
    },
    atrust_clear_listener: async () => {
      this.calls.push(['atrust_clear_listener']);
      this.listener = undefined;
      return null;
    },
    atrust_free: (block) => {
      this.calls.push(['atrust_free']);
      const known = block as Block;
      if (!this.live.delete(known)) this.badFrees.push(block);
      else this.freed.push(known);
    },
    atrust_error_string: (code) => (this.calls.push(['atrust_error_string', code]), `本地描述 ${code}`),
  };

  readonly ffi: AtrustFfi = {
    decodeStatus: (block) => {
      if (this.decodeFails) throw new Error('bad block');
      const known = block as Block;
      if (known.kind !== 'status') throw new Error('not a status block');
      return known.value;
    },
    decodeErrorInfo: (block) => {
      const known = block as Block;
      if (known.kind !== 'error') throw new Error('not an error block');
      return { code: known.code, message: known.message };
    },
    registerListener: (fn) => (this.registered++, fn),
    unregisterListener: () => void this.unregistered++,
  };
}
