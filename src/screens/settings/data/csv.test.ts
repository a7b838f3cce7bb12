/*
 * Checks the CSV reader and writer, the byte decoding, the UTC date and the reading of money
 * cells. Tables of examples fix the exact result for known inputs, and random inputs test two
 * general rules: what `toCSV` writes, `parseCSV` reads back, and arbitrary bytes do not make the
 * parser throw. The writer and reader must therefore change together, above all in quoting and in
 * the apostrophe put before formulas.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { csvEscape, decodeCsvBytes, detectDelimiter, parseCSV, parseRupiah, toCSV, todayStr } from './csv.ts';

describe('detectDelimiter', () => {
  // "a,b;c" has one of each, and the tie goes to the comma; "a,b\tc\td" has two tabs against one
  // comma, so tab wins. In "name\n;;;;" the semicolons stand on the second line and are not
  // counted.
  it.each([
    ['name,email\n', ','],
    ['name;email;phone\r\nx', ';'],
    ['name\temail\n', '\t'],
    ['a,b;c\n', ','],
    ['a;b\tc\n', ';'],
    ['a,b\tc\td\n', '\t'],
    ['name\n;;;;', ','],
    ['', ','],
  ])('picks the separator of %j', (text, expected) => {
    expect(detectDelimiter(text)).toBe(expected);
  });
});

describe('parseCSV', () => {
  // In `Rp "1,5" juta` the quotes open in the middle of the cell, so the comma inside does not
  // split it and the quotes themselves disappear. A line like " , " has only blank cells and gives
  // no record.
  it.each([
    [
      'a comma file',
      'name,email\r\nAni,ani@x.id\r\nBudi,budi@x.id',
      [
        { name: 'Ani', email: 'ani@x.id' },
        { name: 'Budi', email: 'budi@x.id' },
      ],
    ],
    [
      'a spreadsheet file with semicolons and a byte-order mark',
      '\uFEFFname;phone\r\nAni;0812\r\n',
      [{ name: 'Ani', phone: '0812' }],
    ],
    ['a tab file', 'name\tphone\nAni\t0812', [{ name: 'Ani', phone: '0812' }]],
    ['ties between commas and semicolons going to comma', 'a;b,c\n1;2,3', [{ 'a;b': '1;2', c: '3' }]],
    [
      'a quoted cell with the delimiter, a line break and a doubled quote',
      'name,note\n"Toko, ""Jaya""\r\nPusat",x',
      [{ name: 'Toko, "Jaya"\r\nPusat', note: 'x' }],
    ],
    ['a quote in the middle of a cell', 'a,b\nRp "1,5" juta,2', [{ a: 'Rp 1,5 juta', b: '2' }]],
    ['a final line feed adding no record', 'name\nAni\n', [{ name: 'Ani' }]],
    [
      'blank lines and lines of separators and blanks',
      'name,email\n\n , \nAni,a\n,\n\n',
      [{ name: 'Ani', email: 'a' }],
    ],
    ['cells and headers trimmed', ' name , email \n  Ani  ,\ta@x.id ', [{ name: 'Ani', email: 'a@x.id' }]],
    [
      'missing cells as empty text and extra cells dropped',
      'a,b,c\n1\n1,2,3,4',
      [
        { a: '1', b: '', c: '' },
        { a: '1', b: '2', c: '3' },
      ],
    ],
    ['duplicate headers with the later column winning', 'name,name\nfirst,second', [{ name: 'second' }]],
    ['a lone carriage return outside quotes dropped', 'a\nx\ry', [{ a: 'xy' }]],
    ['an unclosed quote running to the end', 'a,b\n"open,1\n2', [{ a: 'open,1\n2', b: '' }]],
    ['a trailing separator as one more empty cell', 'a,b\n1,', [{ a: '1', b: '' }]],
    ['a header named __proto__ kept as a field', '__proto__,b\nx,y', [{ ['__proto__']: 'x', b: 'y' }]],
  ])('reads %s', (_case, text, expected) => {
    const records = parseCSV(text);
    expect(records).toEqual(expected);
    // `toEqual` ignores the order of keys, so this also requires the header's column order and,
    // for the `__proto__` case, an own enumerable key.
    for (const record of records) expect(Object.keys(record)).toEqual(Object.keys(expected[0] ?? {}));
  });

  // The first line only sets the headers. After a lone byte-order mark no cell is ever opened, so
  // not even a header line is completed.
  it.each([
    ['an empty text', ''],
    ['a header line only', 'name,email'],
    ['a byte-order mark only', '\uFEFF'],
    ['blank data lines only', 'name\n\n  \n'],
  ])('gives no records for %s', (_case, text) => {
    expect(parseCSV(text)).toEqual([]);
  });

  it('gives back the records that toCSV wrote, for any texts', () => {
    // Weighted towards characters with a meaning to the reader or writer: separators, quotes, line
    // breaks, formula starts, the apostrophe and the byte-order mark. Plain random text would
    // seldom combine them.
    const letters = fc.constantFrom(
      'a',
      'Z',
      ' ',
      ',',
      ';',
      '"',
      '\n',
      '\r',
      '\t',
      'é',
      'ñ',
      '—',
      '😀',
      '\uFEFF',
      '1',
      "'",
      '=',
      '+',
      '-',
      '@',
    );
    const text = fc.oneof(fc.string({ unit: letters }), fc.string({ unit: 'grapheme' }));
    // The names are unique because columns of the same name would merge into one field on reading.
    const columns = fc.uniqueArray(fc.stringMatching(/^[a-z_]{1,8}$/), { minLength: 1, maxLength: 5 });
    // The columns are drawn first, so that the records use only those names; a record may leave
    // some of them out.
    const input = columns.chain((cols) =>
      fc.tuple(fc.constant(cols), fc.array(fc.dictionary(fc.constantFrom(...cols), text), { maxLength: 8 })),
    );
    fc.assert(
      fc.property(input, ([cols, records]) => {
        // Repeats what the reader does to any file: missing cells become empty, texts are trimmed
        // and records with nothing but blanks are dropped. The round trip is exact only up to
        // these changes.
        const expected = records
          .map((r) => Object.fromEntries(cols.map((c) => [c, (r[c] ?? '').trim()])))
          .filter((r) => Object.values(r).some((v) => v !== ''));
        expect(parseCSV(toCSV(records, cols))).toEqual(expected);
      }),
    );
  });

  // An apostrophe is dropped only when a formula character follows the leading apostrophes. "''=x"
  // therefore loses one of its two, while "'Jalan" and a lone "'" stay whole.
  it.each([
    ["'=SUM(A1)", '=SUM(A1)'],
    ["'-500", '-500'],
    ["''=x", "'=x"],
    ["'Jalan", "'Jalan"],
    ["'", "'"],
  ])('drops one guarding apostrophe of %j, giving %j', (cell, expected) => {
    expect(parseCSV(`a\n${cell}`)).toEqual([{ a: expected }]);
  });

  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // This decoder is not fatal: invalid bytes turn into replacement characters, so every
        // random array yields a text to parse.
        const text = new TextDecoder().decode(bytes);
        expect(Array.isArray(parseCSV(text))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('csvEscape and toCSV', () => {
  // The text "-500" gets an apostrophe but the number -500 does not. "\r=1" needs both
  // protections, the apostrophe for the formula and the quotes for the carriage return. A
  // semicolon needs no quotes, because the writer separates with commas.
  it.each([
    [null, ''],
    [undefined, ''],
    [150000, '150000'],
    [0, '0'],
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\ronly', '"cr\ronly"'],
    ['semi;colon', 'semi;colon'],
    ['=HYPERLINK("http://x.id"&B2,"Klik")', '"\'=HYPERLINK(""http://x.id""&B2,""Klik"")"'],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['+62812', "'+62812"],
    ['-500', "'-500"],
    [-500, '-500'],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1', '"\'\r=1"'],
    ["'=kept", "''=kept"],
    ["it's", "it's"],
    ['a=b', 'a=b'],
  ])('writes %j as %j', (value, expected) => {
    expect(csvEscape(value)).toBe(expected);
  });

  // `extra` is not among the columns and is left out. Ani has no total, so her line ends in a
  // comma, while Budi's total of 0 is written and not treated as missing.
  it('writes the header, one CRLF-separated line per record in column order, and nothing after the last', () => {
    const text = toCSV(
      [
        { email: 'a@x.id', name: 'Ani, S.E.', extra: 'ignored' },
        { name: 'Budi', total: 0 },
      ],
      ['name', 'email', 'total'],
    );
    expect(text).toBe('name,email,total\r\n"Ani, S.E.",a@x.id,\r\nBudi,,0');
  });

  it('writes only the header line for no records', () => {
    expect(toCSV([], ['name'])).toBe('name');
  });
});

describe('decodeCsvBytes', () => {
  // In the third case 0xe9 is followed by a space, which is not valid UTF-8, so the whole file is
  // read as Windows-1252. The last case covers bytes from 0x80 to 0x9F, which need the lookup
  // table: 0x80 gives the euro sign.
  it.each([
    ['UTF-8', [0x4a, 0x6f, 0x73, 0xc3, 0xa9], 'José'],
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, 0xc3, 0x9c, 0x6d, 0x69, 0x74], 'Ümit'],
    [
      'Windows-1252 from Excel',
      [0x4a, 0x6f, 0x73, 0xe9, 0x20, 0x52, 0x61, 0x6d, 0xed, 0x72, 0x65, 0x7a],
      'José Ramírez',
    ],
    ['Windows-1252 quotes and the euro sign', [0x93, 0x80, 0x94], '\u201C€\u201D'],
  ])('reads %s', (_case, bytes, expected) => {
    // A leading byte-order mark is removed before comparing, so the test does not depend on
    // whether the decoder keeps it.
    expect(decodeCsvBytes(new Uint8Array(bytes)).replace(/^\uFEFF/, '')).toBe(expected);
  });
});

describe('todayStr', () => {
  it('uses the UTC date, not the local one', () => {
    expect(todayStr(new Date('2026-01-04T23:30:00Z'))).toBe('2026-01-04');
    // Ten past midnight at +07:00 is 17:10 UTC on the day before, hence the 4th.
    expect(todayStr(new Date('2026-01-05T00:10:00+07:00'))).toBe('2026-01-04');
  });

  it('defaults to now', () => {
    expect(todayStr()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('parseRupiah', () => {
  // "150.000,00" loses ",00" first and then its dot, giving 150000, whereas the last group of
  // "1,500,000" has three digits and is kept. "Rp 150.000,-" ends in no digits, so nothing is cut.
  // A minus sign is dropped like any other non-digit, so "-5000" reads as 5000.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['gratis', 0],
    ['Rp 1.500.000', 1500000],
    ['Rp 150.000,-', 150000],
    ['150000', 150000],
    [75000, 75000],
    ['-5000', 5000],
    ['150.000,00', 150000],
    ['150000.5', 150000],
    ['1,500,000', 1500000],
  ])('reads %j as %d', (value, expected) => {
    expect(parseRupiah(value)).toBe(expected);
  });
});
