/*
 * Exercises the window channel's ordering, document takeover, buffering and shutdown without a
 * network. A fake socket records what the channel sends, and the handlers append what they receive
 * to one `handled` list, so a single comparison proves both order and absence of duplicates. The
 * synchronous handler answers with the length of that list, which tells how many entries came
 * before the call. Tests about time limits run on fake timers and give the real ones back at the
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { encodeArgs } from '../ipc-codec.js';
import type { PageFrame } from '../window/page-protocol.js';
import { UnknownDocumentError, WindowChannel } from './window-channel.js';

/**
 * Stands in for a connected socket. `readyState` stays equal to `OPEN` even after close(), and the
 * close event fires within close() itself, so the channel's close listeners run before close()
 * returns.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: unknown[] = [];
  closedWith: number | undefined;
  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  close(code: number): void {
    this.closedWith = code;
    this.emit('close');
  }
}

function setUp() {
  const handled: string[] = [];
  const logs: string[] = [];
  const channel = new WindowChannel(
    'token',
    {
      send: (channel, args) => handled.push(`${channel}:${String(args[0])}`),
      invoke: async (channel, args) => {
        handled.push(`${channel}:${String(args[0])}`);
        // The argument 'fail' is the way for a test to get a rejected request.
        if (args[0] === 'fail') throw new Error('refused');
        return { echoed: args[0] };
      },
      sync: (channel) => {
        handled.push(`${channel}!`);
        // The call's own entry is counted too.
        return handled.length;
      },
    },
    (text) => logs.push(text),
  );
  const socket = new FakeSocket();
  return { channel, socket, ws: socket as unknown as WebSocket, handled, logs };
}

const send = (seq: number, label: string): PageFrame => ({ t: 'send', seq, channel: 'm', args: encodeArgs([label]) });

describe('window channel', () => {
  it('handles frames in send order, whichever path they take, once each', async () => {
    const { channel, ws, handled } = setUp();
    channel.documentStarted();
    await channel.attach(ws, 'doc-1');
    // Frame 2 is held until frame 1 arrives and then both run; the repeated frame 1 is dropped
    // because its number is already handled.
    channel.receive(ws, send(2, 'b'));
    channel.receive(ws, send(1, 'a'));
    channel.receive(ws, send(1, 'a'));
    // The synchronous call brings frame 3, frame 4 comes over the socket while it waits.
    const answer = channel.sync({ doc: 'doc-1', lastSeq: 4, pending: [send(3, 'c')], channel: 's', args: [] });
    // The call is still at its first await, so frame 4 is held; accepting the pending frame 3 then
    // releases both, and the call runs without waiting.
    channel.receive(ws, send(4, 'd'));
    // Four messages and the call itself.
    expect(await answer).toBe(5);
    expect(handled).toEqual(['m:a', 'm:b', 'm:c', 'm:d', 's!']);
  });

  it("starts over for a new document and ignores the old document's socket", async () => {
    const { channel, ws, handled } = setUp();
    channel.documentStarted();
    await channel.attach(ws, 'doc-1');
    channel.receive(ws, send(1, 'old'));
    channel.documentStarted();
    // Taking over resets the numbering, so frame 1 of doc-2 is handled although doc-1 already had
    // a frame 1.
    await channel.sync({ doc: 'doc-2', lastSeq: 1, pending: [send(1, 'new')], channel: 's', args: [] });
    // This socket is still attached, but it spoke for doc-1, which is no longer the current
    // document.
    channel.receive(ws, send(2, 'late-from-old'));
    const fresh = new FakeSocket();
    await channel.attach(fresh as unknown as WebSocket, 'doc-2');
    // doc-2 keeps its count when its socket arrives after its first call: frame 1 came with that
    // call, so 2 is next.
    channel.receive(fresh as unknown as WebSocket, send(2, 'second'));
    expect(handled).toEqual(['m:old', 'm:new', 's!', 'm:second']);
  });

  it('takes a new document whose first call overtakes the news of its navigation', async () => {
    const { channel, handled } = setUp();
    const answer = channel.sync({ doc: 'doc-1', lastSeq: 0, pending: [], channel: 's', args: [] });
    // Well inside the two seconds a call waits for its navigation to be announced.
    await new Promise((resolve) => setTimeout(resolve, 5));
    channel.documentStarted();
    expect(await answer).toBe(1);
    expect(handled).toEqual(['s!']);
  });

  it('refuses a call or a socket naming a document the window did not start, and the current one carries on', async () => {
    vi.useFakeTimers();
    try {
      const { channel, ws, handled } = setUp();
      channel.documentStarted();
      await channel.attach(ws, 'doc-1');
      channel.receive(ws, send(1, 'a'));
      const bogus = channel.sync({ doc: 'other', lastSeq: 5, pending: [], channel: 's', args: [] });
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // happens.
      const refused = expect(bogus).rejects.toBeInstanceOf(UnknownDocumentError);
      const intruder = new FakeSocket();
      const intruding = expect(channel.attach(intruder as unknown as WebSocket, 'other')).rejects.toBeInstanceOf(
        UnknownDocumentError,
      );
      // Meanwhile the real document's calls are answered at once.
      channel.receive(ws, send(2, 'b'));
      expect(await channel.sync({ doc: 'doc-1', lastSeq: 2, pending: [], channel: 's', args: [] })).toBe(3);
      // Ends the waits of both the call and the socket that named 'other'.
      await vi.advanceTimersByTimeAsync(2000);
      await refused;
      await intruding;
      channel.receive(ws, send(3, 'c'));
      // Entries a, b, s!, c and this call: the refused call left neither an entry nor a gap in the
      // numbering.
      expect(await channel.sync({ doc: 'doc-1', lastSeq: 3, pending: [], channel: 's', args: [] })).toBe(5);
      expect(handled).toEqual(['m:a', 'm:b', 's!', 'm:c', 's!']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a synchronous call after a while when an earlier frame never comes', async () => {
    vi.useFakeTimers();
    const { channel, ws, handled, logs } = setUp();
    channel.documentStarted();
    await channel.attach(ws, 'doc-1');
    // Announces one earlier frame without bringing it along, so the call waits for its 2000 ms
    // limit: nothing at 1900, answered by 2100.
    const answer = channel.sync({ doc: 'doc-1', lastSeq: 1, pending: [], channel: 's', args: [] });
    await vi.advanceTimersByTimeAsync(1900);
    expect(handled).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await answer).toBe(1);
    vi.useRealTimers();
    expect(handled).toEqual(['s!']);
    expect(logs[0]).toMatch(/did not arrive in time/);
  });

  it('keeps pushes until the page says hello, and answers requests on the socket', async () => {
    const { channel, ws, socket } = setUp();
    channel.push('early', [undefined]);
    expect(socket.sent).toEqual([]);
    channel.documentStarted();
    await channel.attach(ws, 'doc-1');
    channel.receive(ws, { t: 'inv', seq: 1, id: 7, channel: 'r', args: encodeArgs(['x']) });
    channel.receive(ws, { t: 'inv', seq: 2, id: 8, channel: 'r', args: encodeArgs(['fail']) });
    // Lets the promises of both requests settle, since replies are sent only after that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The early push goes out on attach, ahead of the replies, and its undefined argument survives
    // JSON as a marker object.
    expect(socket.sent).toEqual([
      { t: 'msg', channel: 'early', args: [{ $nv: 'u' }] },
      { t: 'res', id: 7, ok: true, value: { echoed: 'x' } },
      { t: 'res', id: 8, ok: false, error: 'refused' },
    ]);
    channel.close();
    expect(socket.closedWith).toBe(1000);
  });

  it('takes what a closing page still sends until its socket closes, and sends it nothing more', async () => {
    vi.useFakeTimers();
    try {
      const { channel, socket, ws, handled } = setUp();
      channel.documentStarted();
      await channel.attach(ws, 'doc-1');
      channel.drain(3000);
      channel.push('late', ['x']);
      // The page's end message while it unloads.
      channel.receive(ws, send(1, 'bye'));
      expect([handled, socket.sent]).toEqual([['m:bye'], []]);
      socket.emit('close');
      // Once the socket has closed the channel has let go of it, so its frames are ignored.
      channel.receive(ws, send(2, 'after'));
      expect(handled).toEqual(['m:bye']);

      // A page that never closes its socket is cut off when the drain time is over.
      const silent = setUp();
      silent.channel.documentStarted();
      await silent.channel.attach(silent.ws, 'doc-1');
      silent.channel.drain(3000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(silent.socket.closedWith).toBe(1000);
    } finally {
      vi.useRealTimers();
    }
  });
});
