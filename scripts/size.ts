// Prints the gzipped JavaScript and CSS each page loads at start (the plain scripts of its head and body,
// its entry chunk, the chunks it imports statically and its style sheets), against the budget; chunks
// reached only by dynamic import are left out.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { findPages } from './pages.ts';

const BUDGET_KB = 38;
const dist = 'dist';

/** Local scripts and style sheets the page names itself: built assets and the plain files copied from public/. */
export function assetsOf(html: string): string[] {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([\w./-]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  return [...new Set(refs)];
}

function staticImports(file: string, seen: Set<string>): void {
  if (seen.has(file)) return;
  seen.add(file);
  if (!file.endsWith('.js')) return;
  const code = readFileSync(`${dist}/${file}`, 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) {
    staticImports(`assets/${m[1]}`, seen);
  }
}

interface PageSize {
  name: string;
  js: number;
  css: number;
  total: number;
}

function measure(name: string): PageSize {
  const html = readFileSync(`${dist}/${name}.html`, 'utf8');
  const files = new Set<string>();
  for (const a of assetsOf(html)) staticImports(a, files);
  let js = 0;
  let css = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(`${dist}/${f}`)).length / 1024;
    if (f.endsWith('.css')) css += size;
    else js += size;
  }
  return { name, js, css, total: js + css };
}

function main(): void {
  const sizes = Object.keys(findPages('.')).sort().map(measure);
  console.log('page'.padEnd(18), 'js KB'.padStart(8), 'css KB'.padStart(8), 'total'.padStart(8));
  for (const s of sizes) {
    console.log(
      s.name.padEnd(18),
      s.js.toFixed(1).padStart(8),
      s.css.toFixed(1).padStart(8),
      s.total.toFixed(1).padStart(8),
      s.total > BUDGET_KB ? '  OVER BUDGET' : '',
    );
  }
  const over = sizes.filter((s) => s.total > BUDGET_KB);
  const largest = sizes.reduce((a, b) => (b.total > a.total ? b : a));
  console.log(
    over.length
      ? `\nOVER BUDGET: ${over.map((s) => `${s.name} ${s.total.toFixed(1)} KB`).join(', ')} (budget ${BUDGET_KB} KB gzipped per page)`
      : `\nWithin budget: every page ≤ ${BUDGET_KB} KB gzipped; largest ${largest.name} ${largest.total.toFixed(1)} KB`,
  );
  if (over.length) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) main();
