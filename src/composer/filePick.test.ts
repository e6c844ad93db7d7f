/*
 * Runs `sendPickedFiles` against recording ports, so each test can compare the names sent and the
 * warnings shown. Clock and modification times are fixed numbers, which makes a file's age exact.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../records/conversation';
import { sendPickedFiles } from './filePick';

const chat = new Conversation(ConversationType.Single, 'wangfang', 0);
/**
 * `File` has no `path` of its own; it is attached here the way the code under test reads it.
 */
const named = (name: string, path?: string) => Object.assign(new File(['x'], name), path ? { path } : {});

function ports(modified: Record<string, number> = {}) {
  const sent: string[] = [];
  const warnings: string[] = [];
  return {
    sent,
    warnings,
    ports: {
      sendFile: async (_to: Conversation, file: File) => void sent.push(file.name),
      warn: (text: string) => void warnings.push(text),
      modifiedAt: (path: string) => modified[path],
      // With this clock, a file modified at 90_000 is 10 s old and refused, while one modified at
      // 10_000 is 90 s old, past the 30 s limit.
      now: () => 100_000,
    },
  };
}

describe('files from the chooser', () => {
  it('sends ten in order and refuses eleven', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => named(`f${i}.txt`));
    const a = ports();
    expect(await sendPickedFiles(chat, ten, a.ports)).toBe(true);
    expect(a.sent).toEqual(ten.map((file) => file.name));
    const b = ports();
    expect(await sendPickedFiles(chat, [...ten, named('f10.txt')], b.ports)).toBe(false);
    expect([b.sent, b.warnings]).toEqual([[], ['一次最多支持发送 10 个文件']]);
  });

  it("stops the batch at a fresh file of macOS's temporary folders, not at an old one", async () => {
    const fresh = named('tmp.png', '/var/folders/x/tmp.png');
    const a = ports({ '/var/folders/x/tmp.png': 90_000 });
    expect(await sendPickedFiles(chat, [named('a.txt'), fresh], a.ports)).toBe(false);
    // Even `a.txt`, which comes first, is not sent: the whole batch is checked before the first
    // send.
    expect([a.sent, a.warnings]).toEqual([[], [' 不支持的文件类型']]);
    const b = ports({ '/var/folders/x/tmp.png': 10_000 });
    await sendPickedFiles(chat, [fresh], b.ports);
    expect(b.sent).toEqual(['tmp.png']);
  });
});
