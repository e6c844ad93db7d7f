/*
 * Checks the workbook writer by unpacking what it produces and reading the cells back, first on
 * hand-made rows, then through a questionnaire that is created, answered and exported.
 */
import { expect, it } from 'vitest';
import { ImState } from '../im/state.js';
import { loadSeed } from '../seed/seed.js';
import { CampusIm } from './campus-im.js';
import { xlsxWorkbook } from './xlsx.js';
import { cells, unzip } from '../testing/readXlsx.js';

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
  // The arrow reads state when it is called, so it may be written before the const below is set,
  // but must not run before then.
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
  // The answers come in reverse order; the exported row must follow the schema, name before lunch.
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
  // Column 2, the time, is left out because it changes with every run.
  expect(rows.slice(1).map((r) => [r[0], r[1], r[3], r[4]])).toEqual([['王芳', 'wangfang', '王芳', '米饭、面条']]);
});
