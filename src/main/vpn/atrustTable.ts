// What the binding needs of a loaded VPN library: its nine functions, with
// the blocking ones as promises (koffi's asynchronous calls run them on a
// worker, so the main loop keeps serving the windows), and the foreign
// interface's helpers for blocks and callbacks. koffi gives it over the real
// library (atrustNative.ts); tests give a fake (testing/fakeAtrust.ts).

/** A pointer the library handed out; only the library and the decoders look inside. */
export type SdkBlock = unknown;

/** A registered callback, as the library receives it. */
export type SdkCallback = unknown;

export interface AtrustStatusBlock {
  user_status: number;
  tunnel_status: number;
  online_username: string;
  online_sdpc_addr: string;
  online_sdpc_guid: string;
}

export interface AtrustErrorInfoBlock {
  code: number;
  message: string | null;
}

export interface AtrustFunctions {
  atrust_initial(gatewayAddress: string): Promise<number>;
  atrust_uninitial(): Promise<void>;
  /** Fills nextAuth[0] and data[0]. */
  atrust_sync_login_by_pwd(
    userName: string,
    password: string,
    force: number,
    nextAuth: [number],
    data: [SdkBlock | null],
  ): Promise<number>;
  /** Fills status[0]. */
  atrust_sync_query_status(status: [SdkBlock | null]): Promise<number>;
  atrust_sync_logout(): Promise<number>;
  atrust_regist_listener(listener: SdkCallback): SdkBlock;
  /** Settles once no call of the old listener is under way. */
  atrust_clear_listener(): Promise<SdkBlock>;
  atrust_free(block: SdkBlock): void;
  atrust_error_string(code: number): string;
}

export interface AtrustFfi {
  decodeStatus(block: SdkBlock): AtrustStatusBlock;
  decodeErrorInfo(block: SdkBlock): AtrustErrorInfoBlock;
  /** Registers a JavaScript listener as an `AtrustEventListener` callback. */
  registerListener(listener: (event: number, data: SdkBlock) => void): SdkCallback;
  unregisterListener(callback: SdkCallback): void;
}

export interface AtrustLibrary {
  functions: AtrustFunctions;
  ffi: AtrustFfi;
}
