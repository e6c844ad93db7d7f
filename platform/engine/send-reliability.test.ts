import { describe, expect, it } from 'vitest';
import { failureOf, sendText } from './test-client.js';
import { sandboxPerTest } from './test-sandbox.js';

const env = sandboxPerTest();

const single = (target: string) => JSON.stringify({ type: 0, target, line: 0 });

describe('frames over the server limit', () => {
  it('are refused by the engine before they leave, and the socket keeps serving the others', async () => {
    const [a] = await env.online('zhangwei');
    const mark = a.events.length;
    const inFlight = sendText(a, single('lina'), '同一条连接上的另一条');
    const huge = sendText(a, single('lina'), '长'.repeat(400_000));
    const hugeId = failureOf(a.callAsync('getUserInfoEx', 'x'.repeat(2 * 1024 * 1024)));

    expect(await failureOf(huge)).toBe(-16);
    expect(await hugeId).toBe(-16);
    expect(BigInt(await inFlight) > 0n).toBe(true);
    expect(a.events.slice(mark).filter((e) => e.name === 'connectionStatus')).toEqual([]);
    const stored = a.json<{ status: number; content: { searchableContent: string } }[]>('getMessages', single('lina'), [], 0, true, 10, '');
    expect(stored.map((m) => [m.content.searchableContent.length, m.status])).toEqual(expect.arrayContaining([[400_000, 2], [10, 1]]));
    expect(BigInt(await sendText(a, single('lina'), '之后照常')) > 0n).toBe(true);
  });
});
