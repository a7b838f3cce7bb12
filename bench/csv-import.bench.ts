// Wall time of a 1,000-client CSV import against the reference server over real HTTP on this machine: the
// file is parsed and planned line by line as the data page does, and each client is sent after the last answer.
import { buildTestApp, createTenant, sessionFor } from '../backend/test/helper.ts';
import { parseCSV, toCSV } from '../src/screens/settings/data/csv.ts';
import { emptyLookups, KINDS } from '../src/screens/settings/data/import-kinds.ts';

const N = 1000;
const test = await buildTestApp();
try {
  const user = await createTenant(test.app);
  const caller = sessionFor(test.app, user);
  const base = await test.app.listen({ host: '127.0.0.1', port: 0 });
  const rows = Array.from({ length: N }, (_, i) => ({
    name: `Klien ${i}, "Toko"`,
    email: `klien${i}@contoh.id`,
    phone: i % 10 === 0 ? '6.28123E+11' : `0812${String(i).padStart(6, '0')}`,
    address: `Jl. Melati ${i}\nDenpasar`,
    status: 'active',
  }));
  const text = toCSV(rows, ['name', 'email', 'phone', 'address', 'status']);

  const lookups = emptyLookups();
  const t0 = performance.now();
  let ok = 0;
  for (const record of parseCSV(text)) {
    const plan = KINDS.client.plan(record, lookups);
    if ('reject' in plan) continue;
    const res = await fetch(`${base}/api/clients`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: caller.cookie, 'x-csrf-token': caller.csrf },
      body: JSON.stringify(plan.send),
    });
    await res.arrayBuffer();
    if (res.ok) ok++;
  }
  const ms = performance.now() - t0;
  if (ok !== N) throw new Error(`only ${ok} of ${N} clients were created`);
  console.log(`import of ${N} clients: ${(ms / 1000).toFixed(2)} s, ${(ms / N).toFixed(2)} ms per client`);
} finally {
  await test.close();
}
