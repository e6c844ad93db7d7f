import zlib from 'node:zlib';
import { expect, it } from 'vitest';
import { ImState } from '../im/state.js';
import { loadSeed } from '../seed/seed.js';
import { CampusIm } from './campus-im.js';
import { xlsxWorkbook } from './xlsx.js';

/** The parts of a zip by name, read through its central directory, each checked against its CRC. */
function unzip(zip: Buffer): Map<string, string> {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end).toBeGreaterThan(0);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const parts = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const crc = zip.readUInt32LE(at + 16);
    const packedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    expect(zip.readUInt32LE(local)).toBe(0x04034b50);
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zlib.inflateRawSync(zip.subarray(dataAt, dataAt + packedSize));
    expect(zlib.crc32(data)).toBe(crc);
    parts.set(name, data.toString('utf8'));
    at += 46 + nameLength;
  }
  return parts;
}

/** The text of every cell, row by row. */
function cells(sheet: string): string[][] {
  return [...sheet.matchAll(/<row [^>]*>(.*?)<\/row>/g)].map((row) =>
    [...row[1].matchAll(/<t[^>]*>(.*?)<\/t>/g)].map((t) =>
      t[1]
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&'),
    ),
  );
}

it('writes a workbook whose parts unpack and whose cells keep their text', () => {
  const parts = unzip(xlsxWorkbook('填报', [['名字', '备注'], ['<b>&"', 'x\u0001y'], Array(28).fill('c')]));
  expect([...parts.keys()]).toEqual([
    '[Content_Types].xml',
    '_rels/.rels',
    'xl/workbook.xml',
    'xl/_rels/workbook.xml.rels',
    'xl/styles.xml',
    'xl/worksheets/sheet1.xml',
  ]);
  expect(parts.get('xl/workbook.xml')).toContain('<sheet name="填报" sheetId="1" r:id="rId1"/>');
  const sheet = parts.get('xl/worksheets/sheet1.xml')!;
  expect(cells(sheet)).toEqual([['名字', '备注'], ['<b>&"', 'xy'], Array(28).fill('c')]);
  // Columns run A … Z, AA, AB.
  expect(sheet).toContain('r="Z3"');
  expect(sheet).toContain('r="AB3"');
});

it('exports one row per submission under the questions, ticked options joined', () => {
  const im = new CampusIm(() => state);
  const state = new ImState(loadSeed());
  const schemaJson = JSON.stringify({
    fields: [
      { fieldKey: 'q1', label: '姓名', type: 'text' },
      { fieldKey: 'q2', label: '午餐', type: 'checkbox', options: ['米饭', '面条'] },
    ],
    logics: [],
  });
  const id = im.createQuestionnaire('zhangwei', { groupId: 'g_cs2', title: '午餐调查', schemaJson, status: 1 });
  im.submitQuestionnaire('wangfang', {
    masterId: id,
    groupId: 'g_cs2',
    answers: [
      { fieldKey: 'q2', answer: '["米饭","面条"]' },
      { fieldKey: 'q1', answer: '王芳' },
    ],
  });
  const file = im.exportQuestionnaire('zhangwei', String(id));
  expect(file.fileName).toBe('午餐调查-填报.xlsx');
  const rows = cells(unzip(file.body).get('xl/worksheets/sheet1.xml')!);
  expect(rows[0]).toEqual(['姓名', '工号', '时间', '姓名', '午餐']);
  expect(rows.slice(1).map((r) => [r[0], r[1], r[3], r[4]])).toEqual([['王芳', 'wangfang', '王芳', '米饭、面条']]);
});
