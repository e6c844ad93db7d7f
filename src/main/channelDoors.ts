// The main process's door for window channels: `on` and `handle` typed from
// the channel table, each message read once by its channel's reader. What a
// reader refuses never reaches the handler; a synchronous caller gets the
// channel's refusal answer, a request is rejected.

import type { IpcMainEvent, Shell } from '../../platform/shell/contract.js';
import { LiteralChannels, type ChannelAnswers, type ChannelArgs, type EngineAnswer } from '../bridge/ipcChannels.js';
import { asRecord, CHANNEL_READERS, type MainChannel } from './channelReaders.js';
import type { MainLog } from './log.js';

type Refusal = (event: IpcMainEvent, args: readonly unknown[]) => unknown;

const refused = (channel: string): string => `${channel}: the arguments were not readable`;

/** What a refused message gets; channels not named here are dropped. */
const REFUSALS: { [C in MainChannel]?: Refusal } = {
  'app-get-path': () => null,
  'window-state': () => false,
  'screen-sync': () => null,
  // Always answered: the window waits on it.
  invokeRCMethod: () => ({ code: -1, message: refused(LiteralChannels.invokeRCMethod) }),
  invokeProtoMethod: () => ({ code: -1, message: refused(LiteralChannels.invokeProtoMethod) }) satisfies EngineAnswer,
  invokeProtoMethodAsync: (event, [request]) => {
    // Answered at once: a caller left without any callback would wait for ever.
    const reqId = Number(asRecord(request).reqId);
    if (!event.sender.isDestroyed()) {
      event.sender.send(LiteralChannels.protoAsyncCallback, {
        code: -1,
        reqId,
        message: refused(LiteralChannels.invokeProtoMethodAsync),
        done: true,
      });
    }
    return undefined;
  },
  'create-voip-window': () => {
    throw new Error('the call window was not created: the call window needs a url');
  },
};

type Answer<C extends MainChannel> = C extends keyof ChannelAnswers ? ChannelAnswers[C] : unknown;

/** A synchronous listener answers through `answer`; a one-way one ignores it. */
export interface ChannelEvent<C extends MainChannel> extends IpcMainEvent {
  returnValue?: Answer<C> | undefined;
}

function read<C extends MainChannel>(channel: C, args: readonly unknown[]): ChannelArgs[C] | undefined {
  const reader = CHANNEL_READERS[channel] as (args: readonly unknown[]) => ChannelArgs[C] | undefined;
  return reader(args);
}

/** With a log, a refused message says so in it (its arguments are not logged). */
export function onChannel<C extends MainChannel>(
  shell: Shell,
  channel: C,
  listener: (event: ChannelEvent<C>, ...args: ChannelArgs[C]) => void,
  log?: MainLog,
): void {
  shell.ipc.on(channel, (event, ...raw) => {
    const args = read(channel, raw);
    if (args === undefined) {
      log?.warn(`${channel}: ignored, the arguments were not readable`);
      const refusal = REFUSALS[channel];
      if (refusal) event.returnValue = refusal(event, raw);
      return;
    }
    listener(event as ChannelEvent<C>, ...args);
  });
}

export function handleChannel<C extends MainChannel>(
  shell: Shell,
  channel: C,
  handler: (event: IpcMainEvent, ...args: ChannelArgs[C]) => Answer<C> | Promise<Answer<C>>,
): void {
  shell.ipc.handle(channel, (event, ...raw) => {
    const args = read(channel, raw);
    if (args === undefined) return REFUSALS[channel]?.(event, raw) ?? null;
    return handler(event, ...args);
  });
}
