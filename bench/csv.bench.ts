// Parse speed of the CSV import reader beside PapaParse on a generated 20 MB file, quoted and unquoted.
import Papa from 'papaparse';
import { parseCSV } from '../src/screens/settings/data/csv.ts';

const TARGET_BYTES = 20 * 1024 * 1024;
const ROUNDS = 5;

/**
 * Builds lines until the counted size reaches the target. The quoted form puts doubled quotes, a
 * comma and a line break inside fields, which a reader that merely splits on commas and newlines
 * would get wrong.
 */
function makeCsv(quoted: boolean): string {
  const header = 'client_email,client_name,package_name,domain,total_price,status,due_date,notes';
  const lines = [header];
  let size = header.length;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const name = quoted ? `"Toko ""Maju"" ${i}, Tbk"` : `Toko Maju ${i}`;
    const notes = quoted ? `"baris satu\nbaris dua ${i}"` : `catatan ${i}`;
    const line = `klien${i}@contoh.id,${name},Hosting Bisnis,toko${i}.co.id,${150000 + i},unpaid,2026-01-05,${notes}`;
    lines.push(line);
    // The 2 stands for the CRLF added by the join; the text is plain ASCII, so characters equal
    // bytes.
    size += line.length + 2;
  }
  return lines.join('\r\n');
}

/**
 * The fastest round is kept, as pauses from garbage collection or other processes can only add
 * time.
 */
function bestMs(run: () => unknown): number {
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    run();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

for (const quoted of [false, true]) {
  const text = makeCsv(quoted);
  const mb = Buffer.byteLength(text) / (1024 * 1024);
  // Both parsers must find the same number of rows before their speeds are compared.
  const rows = parseCSV(text).length;
  const papaRows = Papa.parse(text, { header: true, skipEmptyLines: 'greedy' }).data.length;
  if (rows !== papaRows) throw new Error(`row counts differ: ${rows} vs ${papaRows}`);
  // Megabytes over seconds: 20 MB in 100 ms gives 200 MB/s.
  const ours = mb / (bestMs(() => parseCSV(text)) / 1000);
  const papa = mb / (bestMs(() => Papa.parse(text, { header: true, skipEmptyLines: 'greedy' })) / 1000);
  console.log(
    `${quoted ? 'quoted  ' : 'unquoted'} ${mb.toFixed(1)} MB, ${rows} rows: parseCSV ${ours.toFixed(0)} MB/s, ` +
      `PapaParse ${papa.toFixed(0)} MB/s, ratio ${(ours / papa).toFixed(2)}`,
  );
}
