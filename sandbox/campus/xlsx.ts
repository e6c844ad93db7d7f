/*
 * Builds an xlsx file in memory from a sheet name and rows of strings. The rows become sheet XML,
 * which joins a fixed set of package parts, and the parts are then deflated into a zip archive
 * written by hand. The parts refer to one another by path and relationship id, so a renamed part
 * has to be changed everywhere it is mentioned. Everything is held in buffers until the end;
 * nothing is streamed.
 */
import zlib from 'node:zlib';

// The least spreadsheet Excel and LibreOffice open: one sheet of text cells (inline strings) in a zip of XML parts.

const escapeXml = (value: string): string =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    // XML 1.0 has no place for most control characters.
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '');

function columnName(index: number): string {
  let name = '';
  // Column letters have no zero digit, hence the n - 1 in both places. Index 27 starts at n = 28:
  // 27 % 26 = 1 gives B, then n = 1 gives A in front, so AB. Index 25 gives Z and stops, as
  // floor(25 / 26) is 0.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function sheetXml(rows: readonly (readonly string[])[]): string {
  const body = rows
    .map((row, r) => {
      // Cell references join the column letters and a row number counted from 1, so the first cell
      // is A1. The preserve attribute keeps leading and trailing spaces that a reader could
      // otherwise drop.
      const cells = row
        .map(
          (value, c) =>
            `<c r="${columnName(c)}${r + 1}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`,
        )
        .join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    `<sheetData>${body}</sheetData></worksheet>`
  );
}

/**
 * Returns name and text pairs in the order they are stored. The workbook names its sheet by rId1,
 * which the workbook's relationships resolve to the sheet part; targets there are relative to xl/,
 * whereas the content types use absolute part names.
 */
function parts(sheetName: string, rows: readonly (readonly string[])[]): [string, string][] {
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  return [
    [
      '[Content_Types].xml',
      xml +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      xml +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      xml +
        `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${rel}">` +
        `<sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      xml +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
    ],
    [
      'xl/styles.xml',
      xml +
        '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
        '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
        '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
        '<borders count="1"><border/></borders>' +
        '<cellStyleXfs count="1"><xf/></cellStyleXfs><cellXfs count="1"><xf/></cellXfs></styleSheet>',
    ],
    ['xl/worksheets/sheet1.xml', sheetXml(rows)],
  ];
}

// 1980-01-01 00:00 in DOS form: the file times carry no meaning here.
const DOS_DATE = (1 << 5) | 1;

/**
 * Writes each file as local header, name and packed data, and collects a matching central record.
 * The central directory and its end record follow all the files, because they need the final
 * offsets.
 */
function zip(files: [string, string][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of files) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    // Zip's deflate method takes the raw stream; deflateSync would add a zlib header and trailer
    // that readers reject.
    const packed = zlib.deflateRawSync(data);
    // The checksum covers the unpacked bytes, as readers compare it after inflating.
    const crc = zlib.crc32(data);
    // What both headers say of the entry: version needed, flags, method, time, date, CRC, sizes, name length.
    const entry = Buffer.alloc(24);
    entry.writeUInt16LE(20, 0);
    entry.writeUInt16LE(0x0800, 2); // names in UTF-8
    entry.writeUInt16LE(8, 4); // deflate
    entry.writeUInt16LE(0, 6);
    entry.writeUInt16LE(DOS_DATE, 8);
    entry.writeUInt32LE(crc, 10);
    entry.writeUInt32LE(packed.length, 14);
    entry.writeUInt32LE(data.length, 18);
    entry.writeUInt16LE(nameBytes.length, 22);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    // The signature takes bytes 0 to 3 and the shared 24 bytes end at 28; the last two stay zero,
    // meaning no extra field.
    entry.copy(local, 4);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    // The central record has one more version field at 4, so the shared bytes start at 6 here. The
    // fields after them stay zero except the offset at 42.
    entry.copy(central, 6);
    // Where this entry's local header starts, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // Counts exactly what was pushed to locals. After the loop it is therefore also the start of
    // the central directory, which the end record stores.
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count appears twice, for this disk and for the whole archive; with a single disk
  // they are equal.
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export const XLSX_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** One sheet whose rows are text cells, the first row usually the headings. */
export function xlsxWorkbook(sheetName: string, rows: readonly (readonly string[])[]): Buffer {
  return zip(parts(sheetName, rows));
}
