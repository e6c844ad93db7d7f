import { EngineCore } from './core.js';
import type { Callback, EngineOptions } from './core.js';
import { Failure, MessageStatus } from './codes.js';
import {
  ASYNC_METHOD_NAMES,
  LISTENER_REGISTRATIONS,
  LOCAL_SEARCH_METHOD_NAMES,
  REGISTRATION_EVENTS,
  SYNC_METHOD_NAMES,
} from './names.js';
import { normalisePayload } from './records.js';
import { parseConversation, parseRecord, toStringList } from './values.js';
import { contactMethods } from './methods/contacts.js';
import { conversationMethods } from './methods/conversations.js';
import { groupMethods } from './methods/groups.js';
import { groupOpMethods } from './methods/group-ops.js';
import { contactOpMethods } from './methods/contact-ops.js';
import { messageMethods } from './methods/messages.js';
import { remoteMethods } from './methods/remote.js';
import { settingAsyncMethods, settingMethods } from './methods/settings.js';
import { secretAsyncMethods, secretMethods, withBurnOnRead } from './secret-methods.js';
import { channelAsyncMethods, channelMethods } from './methods/channels.js';
import { serviceMethods } from './methods/services.js';
import { localSearchMethods } from './methods/local-searches.js';
import type { AsyncMethods, Method, SyncMethods } from './methods/types.js';
import { splitAsync } from './methods/types.js';

export type { EngineOptions } from './core.js';

/** The engine as the main process sees it: methods by name with positional arguments. */
export type Engine = Readonly<Record<string, Method>>;

const CORE = Symbol('engine core');

function notImplementedSync(name: string): Method {
  return () => {
    throw new Error(`${name} is not implemented`);
  };
}

function notImplementedAsync(core: EngineCore, name: string): Method {
  return (...args: unknown[]) => {
    const call = splitAsync(args);
    core.later(() => call.failure(Failure.NotImplemented, `${name} is not implemented`));
  };
}

function noop(): void {}

/** The send: stores the message, calls prepared before returning, answers the stored message as JSON text. */
function sendMethod(core: EngineCore): Method {
  return (conv, payloadJson, toUsers, _expireDuration, prepared, progress, success, failure) => {
    const conversation = parseConversation(conv);
    const payload = normalisePayload(parseRecord(payloadJson, 'payload'));
    const message = core.storeOutgoing(
      conversation,
      payload,
      toStringList(toUsers),
      MessageStatus.Sending,
      core.serverNow(),
    );
    const fn = (f: unknown): Callback => (typeof f === 'function' ? (f as Callback) : noop);
    fn(prepared)(message.messageId, message.timestamp);
    let finished = false;
    const finishOnce =
      (cb: Callback): Callback =>
      (...args) => {
        if (finished) return;
        finished = true;
        cb(...args);
      };
    core.transmit(message, {
      progress: fn(progress),
      success: finishOnce(fn(success)),
      failure: finishOnce(fn(failure)),
    });
    return JSON.stringify(message);
  };
}

/** Makes an engine over a data folder, talking to the IM server at `server.url`. */
export function createEngine(options: EngineOptions): Engine {
  const core = new EngineCore(options);
  let sync: SyncMethods = {
    ...settingMethods(core),
    ...contactMethods(core),
    ...groupMethods(core),
    ...conversationMethods(core),
    ...messageMethods(core),
    // Channels and chat rooms.
    ...channelMethods(core),
  };
  const async: AsyncMethods = {
    ...settingAsyncMethods(core),
    ...remoteMethods(core),
    ...groupOpMethods(core),
    ...contactOpMethods(core),
    // Channels, chat rooms, file records, locks, sign-on and conference requests.
    ...channelAsyncMethods(core),
    ...serviceMethods(core),
  };
  // Secret chats: their own methods, and reading starts the burn countdowns.
  sync = withBurnOnRead(core, { ...sync, ...secretMethods(core) });
  Object.assign(async, secretAsyncMethods(core));
  // No prototype: only the engine's own names may be called by name.
  const engine = Object.create(null) as Record<string | symbol, unknown>;
  for (const name of SYNC_METHOD_NAMES) engine[name] = sync[name] ?? notImplementedSync(name);
  for (const name of ASYNC_METHOD_NAMES) engine[name] = async[name] ?? notImplementedAsync(core, name);
  const searches = localSearchMethods(core);
  for (const name of LOCAL_SEARCH_METHOD_NAMES) engine[name] = searches[name];
  engine.sendMessage = sendMethod(core);
  for (const registration of LISTENER_REGISTRATIONS) {
    const events = REGISTRATION_EVENTS[registration];
    engine[registration] = (...listeners: unknown[]) => {
      events.forEach((event, i) => core.setListener(event, listeners[i]));
    };
  }
  Object.defineProperty(engine, CORE, { value: core, enumerable: false });
  return Object.freeze(engine) as Engine;
}

/** Closes the engine's socket, timers and databases. Not callable by name: windows must not reach it. */
export function closeEngine(engine: Engine): void {
  const core = (engine as unknown as Record<symbol, EngineCore | undefined>)[CORE];
  core?.close();
}
