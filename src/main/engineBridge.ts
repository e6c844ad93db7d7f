// Makes the engine usable from every window: synchronous calls by name,
// asynchronous calls whose callbacks go back to the asking page, the send
// with its four callbacks, and every engine event re-sent to every window.

import type { Shell, ShellWebContents } from '../../platform/shell/contract.js';
import { LiteralChannels } from '../bridge/ipcChannels.js';
import type { EngineAnswer, ProtoAsyncCallback } from '../bridge/ipcChannels.js';
import { asyncEngineMethods, engineMethodFallbacks, SEND_DONE } from './asyncEngineMethods.js';
import { onChannel } from './channelDoors.js';
import { callEngine, engineMethod, type ProtoEngine } from './engineTypes.js';
import { errorText, type MainLog } from './log.js';

/** Engine listener registrations and the event names they feed, in registration order. */
const EVENT_REGISTRATIONS: readonly { register: string; names: readonly string[]; optional?: boolean }[] = [
  { register: 'setConnectionStatusListener', names: ['connectionStatus'] },
  { register: 'setConnectToServerListener', names: ['connectToServer', 'connectedToServer'] },
  {
    register: 'setReceiveMessageListener',
    names: [
      'onReceiveMessage',
      'onRecallMessage',
      'onDeleteRemoteMessage',
      'onUserReceivedMessage',
      'onUserReadedMessage',
    ],
  },
  { register: 'setConferenceEventListener', names: ['conferenceEvent'] },
  { register: 'setOnlineEventListener', names: ['onlineEvent'] },
  { register: 'setUserInfoUpdateListener', names: ['userInfoUpdate'] },
  { register: 'setFriendUpdateListener', names: ['friendUpdate'] },
  { register: 'setFriendRequestListener', names: ['friendRequestUpdate'] },
  { register: 'setGroupInfoUpdateListener', names: ['groupInfoUpdate'] },
  { register: 'setDomainInfoCallback', names: ['domainInfoUpdate'], optional: true },
  { register: 'setSettingUpdateListener', names: ['settingUpdate'] },
  { register: 'setChannelInfoUpdateListener', names: ['channelInfoUpdate'] },
  { register: 'setGroupMemberUpdateListener', names: ['groupMemberUpdate'] },
  { register: 'setSecretChatStateListener', names: ['secretChatStateChange'] },
  { register: 'setSecretMessageBurnStateListener', names: ['secretMessageStartBurn', 'secretMessageBurned'] },
];

type Callback = (...args: unknown[]) => void;

/**
 * What other code can use once the bridge is set up: a function that makes relays for further
 * engine events, and the status announcement the bridge itself uses after sends.
 */
export interface EngineBridge {
  broadcastEngineEvent(eventName: string): Callback;
  emitMessageStatusUpdate(messageId: unknown): void;
}

/**
 * Registers the engine listeners first and then the three page channels. The handlers share
 * broadcast, which reaches every window, and reply, which reaches only the page that asked.
 */
export function setupEngineBridge(engine: ProtoEngine, shell: Shell, log: MainLog): EngineBridge {
  const broadcast = (eventName: string, eventArgs: unknown[]) =>
    shell.ipc.broadcast(LiteralChannels.protoEvent, { eventName, eventArgs });

  // The name is fixed when the relay is made and the arguments come with each event. A relay for
  // "connectedToServer" called with "host" and 80 broadcasts that name with eventArgs ["host",
  // 80].
  const broadcastEngineEvent =
    (eventName: string): Callback =>
    (...eventArgs) =>
      broadcast(eventName, eventArgs);

  // The number is used only for the check; getMessage gets the id as it came. "12" passes and is
  // handed on as "12", while 0, -5 and undefined (which becomes NaN) are skipped. Errors are
  // caught here because callers run this just before a reply, and a throw would lose that reply.
  const emitMessageStatusUpdate = (messageId: unknown): void => {
    const id = Number(messageId);
    if (!Number.isFinite(id) || id <= 0) return;
    try {
      broadcast('onMessageStatusUpdate', [callEngine(engine, 'getMessage', messageId)]);
    } catch (error) {
      log.error('getMessage failed', errorText(error));
    }
  };

  const reply = (page: ShellWebContents, answer: ProtoAsyncCallback): void => {
    // A page that closed meanwhile gets nothing.
    if (!page.isDestroyed()) page.send(LiteralChannels.protoAsyncCallback, answer);
  };

  // Builds one engine callback for one position. "before" runs ahead of the reply, so windows are
  // told of a changed message before the asking page sees its call end.
  const callbackFor =
    (page: ShellWebContents, reqId: number, cbIndex: number, done: boolean, before?: () => void): Callback =>
    (...cbArgs) => {
      before?.();
      reply(page, { code: 0, reqId, cbIndex, done, cbArgs });
    };

  registerEventRelays(engine, broadcastEngineEvent, log);

  onChannel(shell, LiteralChannels.invokeProtoMethod, (event, { methodName: name, methodArgs: args }) => {
    let answer: EngineAnswer;
    try {
      const method = engineMethod(engine, name);
      // The engine's own method comes first, then a fallback name answers false. Any other name
      // throws, so that it takes the same path to a code -1 answer as an engine error.
      if (method) {
        answer = { code: 0, value: method.apply(engine, args) };
      } else if (engineMethodFallbacks.has(name)) {
        answer = { code: 0, value: false };
      } else {
        throw new Error(`${name} is not a function`);
      }
    } catch (error) {
      // Logs the method name and the error text only, since the arguments can hold message content
      // or tokens.
      log.error('invokeProtoMethod', name, errorText(error));
      event.returnValue = { code: -1, message: errorText(error) } satisfies EngineAnswer;
      return;
    }
    event.returnValue = answer;
    // Reached only when the call succeeded, and after the answer is set. A failing getMessage is
    // logged inside and cannot change that answer.
    if (name === 'updateMessageStatus') emitMessageStatusUpdate(args[0]);
  });

  onChannel(shell, LiteralChannels.invokeProtoMethodAsync, (event, { reqId, methodName: name, methodArgs: data }) => {
    const page = event.sender;
    const layout = asyncEngineMethods.get(name);
    try {
      if (!layout) {
        log.error('invokeProtoAsync cannot found method', name);
        // Answer anyway: a caller left without any callback would wait for ever.
        throw new Error(`${name} is not an asynchronous engine method`);
      }
      // One callback for each flag in the layout, with its place in the list as cbIndex. The flag
      // tells the page whether that callback ends the request: progress does not, success or
      // failure does.
      let callbacks = layout.done.map((done, index) => callbackFor(page, reqId, index, done));
      // This send returns no stored message to broadcast, so its success callback reads the
      // message by id and announces it. Both callbacks then announce the new status before they
      // reply.
      if (name === 'sendSavedMessage') {
        const messageId = data[0];
        callbacks = [
          callbackFor(page, reqId, 0, true, () => {
            // Caught on its own, so that a message which cannot be read still leaves the status
            // update and the reply to come.
            try {
              broadcast('onSendMessage', [callEngine(engine, 'getMessage', messageId)]);
            } catch (error) {
              log.error('getMessage failed', errorText(error));
            }
            emitMessageStatusUpdate(messageId);
          }),
          callbackFor(page, reqId, 1, true, () => emitMessageStatusUpdate(messageId)),
        ];
      }
      // The layout puts the callbacks where the engine expects them, which need not be at the end:
      // for handleFriendRequest they stand between the second and the third data value.
      callEngine(engine, name, ...layout.arrange(data, callbacks));
    } catch (error) {
      // A name without a layout was already logged above, so it is not logged twice.
      if (layout) log.error('invokeProtoMethodAsync', name, errorText(error));
      reply(page, { code: -1, reqId, message: errorText(error), done: true });
    }
  });

  onChannel(shell, LiteralChannels.sendMessage, (event, { reqId, methodArgs }) => {
    const page = event.sender;
    // Shared by the callbacks below: index 0 stores the local id, and indexes 2 and 3 read it for
    // the status update. If one of those ran first, the id would be undefined and no update would
    // be sent.
    let localId: unknown;
    const callbacks: Callback[] = [
      (...cbArgs) => {
        localId = cbArgs[0];
        reply(page, { code: 0, reqId, cbIndex: 0, done: SEND_DONE[0], cbArgs });
      },
      callbackFor(page, reqId, 1, SEND_DONE[1]),
      callbackFor(page, reqId, 2, SEND_DONE[2], () => emitMessageStatusUpdate(localId)),
      callbackFor(page, reqId, 3, SEND_DONE[3], () => emitMessageStatusUpdate(localId)),
    ];
    let stored: unknown;
    try {
      // The four callbacks follow the page's arguments directly, so methodArgs must hold the full
      // list of data arguments; a missing one would shift each callback one place forward.
      stored = callEngine(engine, 'sendMessage', ...methodArgs, ...callbacks);
    } catch (error) {
      log.error('sendMessage', errorText(error));
      // Returns before the broadcast, so no window is shown a message that the engine did not
      // accept.
      event.returnValue = { code: -1, message: `sendMessage ${errorText(error)}` } satisfies EngineAnswer;
      return;
    }
    event.returnValue = { code: 0, value: stored } satisfies EngineAnswer;
    // Pushed after the answer is set: the sending page handles it only once its call has returned.
    broadcast('onSendMessage', [stored]);
  });

  return { broadcastEngineEvent, emitMessageStatusUpdate };
}

function registerEventRelays(engine: ProtoEngine, relay: (name: string) => Callback, log: MainLog): void {
  // Each registration has its own try, so one that fails does not stop those after it. The order
  // of names is the order of the callbacks passed, and changing it would send events under the
  // wrong names.
  for (const { register, names, optional } of EVENT_REGISTRATIONS) {
    try {
      callEngine(engine, register, ...names.map(relay));
    } catch (error) {
      if (!optional) log.error('engine listener registration failed', register, errorText(error));
    }
  }
  // Traffic data and error events are one optional attempt: an engine without the first gets neither.
  try {
    // If this first call throws, the second is not tried; the order of the two lines therefore
    // matters.
    callEngine(engine, 'setTrafficDataListener', relay('trafficDataEvent'));
    callEngine(engine, 'setErrorEventListener', relay('errorEventCallback'));
  } catch {
    // optional
  }
}
