// Runs every `bench/*.bench.ts` in turn; each prints its own figures. Each runs as a child this process owns,
// so a stop of `npm run bench` reaches the benchmark and, through it, the servers it started.
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { spawnTs } from '../scripts/child-processes.ts';

const only = process.argv[2];
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n## ${file}`);
  const child = spawnTs(`bench/${file}`, [], { stdio: 'inherit' });
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) {
    process.exitCode = code ?? 1;
    break;
  }
}
