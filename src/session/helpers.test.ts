/*
 * Tables of input and expected output for the escaping and formatting helpers, chosen around their
 * edge cases: falsy values, quotes, partly numeric text and time zones. The functions keep no
 * state, so the rows are independent; one test also sends an escaped value through the real HTML
 * parser and back.
 */
import { describe, expect, it } from 'vitest';
import { escHtml, escJsAttr } from './escape.ts';
import { fmtDate, fmtNumber, fmtRupiah } from './format.ts';

describe('escHtml', () => {
  // Zero is the one falsy value that stays visible. Text that is already escaped is escaped again,
  // so "&amp;" comes out as "&amp;amp;".
  it.each([
    [0, '0'],
    [undefined, ''],
    [null, ''],
    [false, ''],
    ['', ''],
    [Number.NaN, ''],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['<b class="x">&amp;</b>', '&lt;b class=&quot;x&quot;&gt;&amp;amp;&lt;/b&gt;'],
    [42, '42'],
  ])('%j gives %j', (value, expected) => {
    expect(escHtml(value)).toBe(expected);
  });
});

describe('escJsAttr', () => {
  // JSON quoting comes first and markup escaping second: a"b gains a backslash and outer quotes,
  // and then every double quote becomes an entity.
  it.each([
    [undefined, '&quot;&quot;'],
    ["O'Brien", "&quot;O'Brien&quot;"],
    ['a"b', '&quot;a\\&quot;b&quot;'],
    ['</script>&', '&quot;&lt;/script&gt;&amp;&quot;'],
    ['back\\slash', '&quot;back\\\\slash&quot;'],
  ])('%j gives %j', (value, expected) => {
    expect(escJsAttr(value)).toBe(expected);
  });

  it('survives a round trip through a double-quoted attribute', () => {
    const name = 'Ani "Si Cantik" <b>&';
    const holder = document.createElement('div');
    holder.innerHTML = `<button data-call="f(${escJsAttr(name)})"></button>`;
    const call = holder.querySelector('button')?.getAttribute('data-call') ?? '';
    // The parser has already undone the entities; cutting off "f(" and ")" leaves a JSON string.
    expect(JSON.parse(call.slice(2, -1))).toBe(name);
  });
});

describe('fmtNumber', () => {
  // Fractions are cut, not rounded: 999.99 gives 999. In text a dot ends the number, so "1.000" is
  // 1. The 1e21 row needs the BigInt path, because as text that number reads "1e+21" and would
  // give 1.
  it.each([
    [undefined, '0'],
    ['', '0'],
    [1250000, '1.250.000'],
    [-1250000.9, '-1.250.000'],
    [999.99, '999'],
    ['150000.00', '150.000'],
    ['2,5', '2'],
    ['1.000', '1'],
    ['-42abc', '-42'],
    ['  7000', '7.000'],
    ['abc', '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('%j gives %j', (value, expected) => {
    expect(fmtNumber(value)).toBe(expected);
  });
});

describe('fmtRupiah', () => {
  // The no-break space is the point: a narrow cell or a wrapped line keeps "Rp" with its number.
  it.each([
    [150000, 'Rp\u00a0150.000'],
    [-50000, 'Rp\u00a0-50.000'],
    ['1234.99', 'Rp\u00a01.234'],
    [undefined, 'Rp\u00a00'],
  ])('%j gives %j', (value, expected) => {
    expect(fmtRupiah(value)).toBe(expected);
  });
});

describe('fmtDate', () => {
  it.each([
    ['', '-'],
    [undefined, '-'],
    ['bukan tanggal', '-'],
  ])('%j gives %j', (value, expected) => {
    expect(fmtDate(value)).toBe(expected);
  });

  it('reads a date without time as midnight UTC and shows day, short month and year', () => {
    // Built in the device's own zone like the code under test, since west of UTC this moment still
    // falls on 4 January.
    const expected = new Intl.DateTimeFormat('id-ID', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }).format(Date.UTC(2025, 0, 5));
    expect(fmtDate('2025-01-05')).toBe(expected);
    expect(fmtDate('2025-01-05T00:00:00Z')).toBe(expected);
    expect(fmtDate(Date.UTC(2025, 0, 5))).toBe(expected);
  });
});
