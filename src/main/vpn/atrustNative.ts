// The VPN library through koffi: its structures, its nine functions (the
// blocking ones through koffi's asynchronous calls) and its callback type.

import type koffiModuleType from 'koffi';
import type { LibraryHandle, TypeObject } from 'koffi';

// Loaded on the first use, so a run that never touches the VPN never loads the foreign-function addon.
type Koffi = typeof koffiModuleType;
let koffiModule: Koffi | undefined;
async function loadKoffi(): Promise<Koffi> {
  koffiModule ??= (await import('koffi')).default;
  return koffiModule;
}
import type { AtrustLibrary, SdkBlock, SdkCallback } from './atrustTable.js';

type KoffiFunction = ReturnType<LibraryHandle['func']>;

function asyncCall<T>(fn: KoffiFunction, ...args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) => {
    fn.async(...args, (error: unknown, result: T) => (error ? reject(error) : resolve(result)));
  });
}

let declared: { status: TypeObject; errorInfo: TypeObject; listener: TypeObject } | undefined;

function types(koffi: Koffi) {
  declared ??= {
    status: koffi.struct('atrust_status', {
      user_status: 'int',
      tunnel_status: 'int',
      online_username: koffi.array('char', 128, 'String'),
      online_sdpc_addr: koffi.array('char', 260, 'String'),
      online_sdpc_guid: koffi.array('char', 128, 'String'),
    }),
    errorInfo: koffi.struct('atrust_common_error_info', { code: 'int', message: 'char *' }),
    listener: koffi.proto(
      process.platform === 'win32'
        ? 'void __stdcall AtrustEventListener(int event, void *data)'
        : 'void AtrustEventListener(int event, void *data)',
    ),
  };
  return declared;
}

/** The declared structure sizes, for the checks against the C layouts. */
export async function atrustStructSizes(): Promise<{ status: number; errorInfo: number }> {
  const koffi = await loadKoffi();
  const { status, errorInfo } = types(koffi);
  return { status: koffi.sizeof(status), errorInfo: koffi.sizeof(errorInfo) };
}

export async function loadAtrustLibrary(path: string): Promise<AtrustLibrary> {
  const koffi = await loadKoffi();
  const { status, errorInfo, listener } = types(koffi);
  const lib = koffi.load(path);
  const conv = process.platform === 'win32' ? '__stdcall ' : '';
  const declare = (signature: string) => lib.func(signature.replace('@', conv));
  const initial = declare('int @atrust_initial(const char *gateway)');
  const uninitial = declare('void @atrust_uninitial()');
  const login = declare(
    'int @atrust_sync_login_by_pwd(const char *user, const char *password, unsigned char force, _Out_ int *nextAuth, _Out_ void **data)',
  );
  const query = declare('int @atrust_sync_query_status(_Out_ void **status)');
  const logout = declare('int @atrust_sync_logout()');
  const regist = declare('void *@atrust_regist_listener(AtrustEventListener *listener)');
  const clear = declare('void *@atrust_clear_listener()');
  const free = declare('void @atrust_free(void *block)');
  const errorString = declare('const char *@atrust_error_string(int code)');
  const listenerPointer = koffi.pointer(listener);
  return {
    functions: {
      atrust_initial: (gateway) => asyncCall(initial, gateway),
      atrust_uninitial: () => asyncCall(uninitial),
      atrust_sync_login_by_pwd: (user, password, force, nextAuth, data) =>
        asyncCall(login, user, password, force, nextAuth, data),
      atrust_sync_query_status: (out) => asyncCall(query, out),
      atrust_sync_logout: () => asyncCall(logout),
      atrust_regist_listener: (callback) => regist(callback) as SdkBlock,
      atrust_clear_listener: () => asyncCall(clear),
      atrust_free: (block) => void free(block),
      atrust_error_string: (code) => String(errorString(code) ?? ''),
    },
    ffi: {
      decodeStatus: (block) => koffi.decode(block, status) as ReturnType<AtrustLibrary['ffi']['decodeStatus']>,
      decodeErrorInfo: (block) => koffi.decode(block, errorInfo) as ReturnType<AtrustLibrary['ffi']['decodeErrorInfo']>,
      registerListener: (fn) => koffi.register(fn, listenerPointer) as SdkCallback,
      unregisterListener: (callback) => koffi.unregister(callback as bigint),
    },
  };
}
