// Prints the gzipped JavaScript and CSS each page loads at start (its entry chunk, the chunks it imports
// statically and its style sheets), against the budget; chunks reached only by dynamic import are left out.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { findPages } from './pages.ts';

const BUDGET_KB = 40;
const dist = 'dist';

function assetsOf(html: string): string[] {
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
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

let over = 0;
console.log('page'.padEnd(18), 'js KB'.padStart(8), 'css KB'.padStart(8), 'total'.padStart(8));
for (const name of Object.keys(findPages('.')).sort()) {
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
  const total = js + css;
  if (total > BUDGET_KB) over++;
  console.log(
    name.padEnd(18),
    js.toFixed(1).padStart(8),
    css.toFixed(1).padStart(8),
    total.toFixed(1).padStart(8),
    total > BUDGET_KB ? '  OVER BUDGET' : '',
  );
}
if (over) process.exitCode = 1;
