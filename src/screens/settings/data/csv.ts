/** One data line of a CSV file: header name → trimmed cell text. */
export type CsvRecord = Record<string, string>;

const COMMA = 44;
const SEMICOLON = 59;
const TAB = 9;
const LF = 10;
const CR = 13;
const QUOTE = 34;

/** The separator of a CSV text, judged by its first line; ties go to "," and then to ";". */
export function detectDelimiter(text: string): ',' | ';' | '\t' {
  let end = text.indexOf('\n');
  if (end < 0) end = text.length;
  let commas = 0;
  let semicolons = 0;
  let tabs = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === COMMA) commas++;
    else if (c === SEMICOLON) semicolons++;
    else if (c === TAB) tabs++;
  }
  let best: ',' | ';' | '\t' = ',';
  let count = commas;
  if (semicolons > count) {
    best = ';';
    count = semicolons;
  }
  if (tabs > count) best = '\t';
  return best;
}

/** A header named "__proto__" must become an own field instead of replacing the record's prototype. */
function setCell(record: CsvRecord, name: string, value: string): void {
  if (name === '__proto__') Object.defineProperty(record, name, { value, enumerable: true, writable: true });
  else record[name] = value;
}

/**
 * Turns the lines after the header into records as the scanner completes their cells, so that no table
 * of lines is ever held in memory.
 */
class RecordSink {
  readonly records: CsvRecord[] = [];
  private headers: string[] | null = null;
  private headerCells: string[] = [];
  private record: CsvRecord = {};
  private column = 0;
  private blank = true;

  cell(text: string): void {
    const headers = this.headers;
    if (headers === null) {
      this.headerCells.push(text.trim().replace(/^\uFEFF/, ''));
    } else if (this.column < headers.length) {
      const value = undefuse(text).trim();
      if (value !== '') this.blank = false;
      setCell(this.record, headers[this.column] as string, value);
    }
    this.column++;
  }

  endLine(): void {
    const headers = this.headers;
    if (headers === null) {
      this.headers = this.headerCells;
    } else {
      for (let c = this.column; c < headers.length; c++) setCell(this.record, headers[c] as string, '');
      if (!this.blank) this.records.push(this.record);
      this.record = {};
      this.blank = true;
    }
    this.column = 0;
  }

  get lineOpen(): boolean {
    return this.column > 0;
  }
}

/**
 * Parses a CSV text (",", ";" or tab separated, optional byte-order mark, quoted cells with doubled quotes)
 * into one record per non-blank data line, keyed by the first line's names.
 * Example: 'a;b\r\n"x;1";2\r\n' → [{ a: 'x;1', b: '2' }].
 */
export function parseCSV(text: string): CsvRecord[] {
  const delimiter = detectDelimiter(text).charCodeAt(0);
  const n = text.length;
  const sink = new RecordSink();
  // The field is built from slices of the text; `pending` holds what quotes or carriage returns already cut off.
  let pending = '';
  let start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (let i = start; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === delimiter) {
      sink.cell(pending + text.slice(start, i));
      pending = '';
      start = i + 1;
    } else if (c === LF) {
      sink.cell(pending + text.slice(start, i));
      sink.endLine();
      pending = '';
      start = i + 1;
    } else if (c === CR) {
      // A line break written as CRLF ends the field here, which spares joining the text before it.
      if (text.charCodeAt(i + 1) === LF) {
        sink.cell(pending + text.slice(start, i));
        sink.endLine();
        pending = '';
        start = i + 2;
        i++;
        continue;
      }
      pending += text.slice(start, i);
      start = i + 1;
    } else if (c === QUOTE) {
      pending += text.slice(start, i);
      let from = i + 1;
      for (;;) {
        const close = text.indexOf('"', from);
        if (close < 0) {
          pending += text.slice(from);
          i = n;
          break;
        }
        if (text.charCodeAt(close + 1) === QUOTE) {
          pending += text.slice(from, close + 1);
          from = close + 2;
          continue;
        }
        pending += text.slice(from, close);
        i = close;
        break;
      }
      start = i + 1;
    }
  }
  const last = pending + text.slice(Math.min(start, n));
  if (last !== '' || sink.lineOpen) {
    sink.cell(last);
    sink.endLine();
  }
  return sink.records;
}

// A spreadsheet runs a cell that starts with one of these as a formula (=HYPERLINK(…), @SUM(…), a tab or
// carriage return before one), so exported texts that start so are written behind an apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;

// A text that itself starts with apostrophes before such a character gets one more, so that reading it
// back, which drops one, gives it unchanged.
const GUARDED = /^'+[=+\-@\t\r]/;

/** One guarding apostrophe in front of a formula start is dropped again on reading. */
function undefuse(cell: string): string {
  return GUARDED.test(cell) ? cell.slice(1) : cell;
}

/**
 * A value as one CSV cell: quoted, with inner quotes doubled, when it holds a quote, a comma or a line break.
 * Carriage returns count as line breaks too, since the reader drops them outside quotes. A text that a
 * spreadsheet would run as a formula gets a leading apostrophe; numbers (an amount of -500) stay numbers.
 */
export function csvEscape(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value !== 'number' && needsGuard(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function needsGuard(text: string): boolean {
  return FORMULA_START.test(text) || GUARDED.test(text);
}

/** CSV text of the records in the given column order: a header line, CRLF between lines, none after the last. */
export function toCSV(records: readonly object[], columns: readonly string[]): string {
  const lines = [columns.map(csvEscape).join(',')];
  for (const record of records) {
    const row = record as Record<string, unknown>;
    lines.push(columns.map((column) => csvEscape(row[column])).join(','));
  }
  return lines.join('\r\n');
}

/** Today's date in UTC as YYYY-MM-DD, as export file names carry it. */
export function todayStr(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * A money cell as whole Rupiah, keeping only its digits: "Rp 1.500.000" → 1500000.
 * A decimal fraction of one or two digits at the end ("150.000,00", "150000.5") is cut first,
 * since its digits would otherwise multiply the amount.
 */
export function parseRupiah(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const digits = String(value)
    .trim()
    .replace(/[.,]\d{1,2}$/, '')
    .replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

// Windows-1252 differs from Latin-1 only in 0x80–0x9F; the five undefined bytes stay as their code points.
const CP1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

/**
 * The text of a picked CSV file. Excel's "CSV (Comma delimited)" writes Windows-1252, so bytes that are not
 * valid UTF-8 are read as that instead of turning every accented letter into a replacement mark. The table
 * is spelled out because not every runtime's decoder knows the 0x80–0x9F range.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const parts: string[] = [];
    for (let i = 0; i < bytes.length; i += 8192) {
      const chunk = bytes.subarray(i, i + 8192);
      parts.push(
        String.fromCharCode(...chunk).replace(
          /[\x80-\x9f]/g,
          (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80] as string,
        ),
      );
    }
    return parts.join('');
  }
}

/** Exports start with a byte-order mark, so that Excel opens them as UTF-8 ("Ümit", not "Ãœmit"). */
export const CSV_BOM = '\uFEFF';
