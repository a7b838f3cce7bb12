// Speed of the list utilities and of one keystroke's filter-and-redraw on the clients screen, at 10,000 and
// 100,000 clients. The redraw runs in happy-dom; the screen is loaded through Vite so its build settings resolve.
import { Window } from 'happy-dom';
import { createServer } from 'vite';
import type { Client } from '../src/server/records.ts';
import { paginate } from '../src/ui/paginate.ts';
import { sortByField } from '../src/ui/sort.ts';
import { benchClientName } from './seed-records.ts';

const SIZES = [10_000, 100_000];
const ROUNDS = 7;

/**
 * The list depends only on `count`, so runs are comparable. Every fifth client, from id 1, is
 * inactive. Dates advance by 7,777,777 ms and wrap after 730 days: index 8109 is still near the
 * end of that span and 8110 is back on the first day, so the list isn't in date order.
 */
function makeClients(count: number): Client[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: benchClientName(i, count),
    email: `klien${i}@contoh.id`,
    phone: `08${String(1_000_000_000 + ((i * 104729) % 999_999_999))}`,
    address: `Jl. Melati ${i}`,
    status: i % 5 === 0 ? 'inactive' : 'active',
    created_at: new Date(start + ((i * 7_777_777) % 63_072_000_000)).toISOString(),
  }));
}

/** Median of `ROUNDS` runs in milliseconds; `prepare` runs untimed before each. */
function medianMs(run: () => unknown, prepare: () => void = () => {}): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    prepare();
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  // With 7 rounds this is index 3, the fourth of the sorted times, with three on either side.
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
}

function installDom(): void {
  const window = new Window({ url: 'http://localhost/clients.html' });
  const g = globalThis as Record<string, unknown>;
  for (const key of [
    'window',
    'document',
    'navigator',
    'location',
    'localStorage',
    'sessionStorage',
    'HTMLElement',
  ]) {
    // Node defines some of these names itself, `navigator` for one, as accessors that a plain
    // assignment may not replace.
    Object.defineProperty(g, key, { value: window[key as keyof Window], configurable: true, writable: true });
  }
  // Server access starts a background shard-map load on import; here it must fail at once and quietly.
  g.fetch = () => Promise.reject(new Error('offline benchmark'));
}

async function loadScreen() {
  // The globals must be in place before the screen's module is loaded, since its import already
  // reaches for `fetch`.
  installDom();
  // In middleware mode Vite opens no port of its own; it only transforms modules for
  // `ssrLoadModule`, which runs them in this process. The caller closes it when the measurements
  // are done.
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  const mod = (await vite.ssrLoadModule(
    '/src/screens/records/clients/clients-page.ts',
  )) as typeof import('../src/screens/records/clients/clients-page.ts');
  return { mod, close: () => vite.close() };
}

const fmt = (ms: number) => `${ms.toFixed(2).padStart(9)} ms`;

async function main(): Promise<void> {
  const { mod, close } = await loadScreen();
  console.log(
    '| clients | sort name | sort created_at | paginate p.50 | keystroke redraw (table) | keystroke redraw (cards) |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const size of SIZES) {
    const base = makeClients(size);
    let list: Client[] = [];
    // Each sort round starts from a new copy in the original order, so no round can profit from an
    // earlier one. The copying runs as `prepare`, outside the timing.
    const fresh = () => {
      list = base.slice();
    };
    const sortName = medianMs(() => sortByField(list, 'name', 1), fresh);
    const sortDate = medianMs(() => sortByField(list, 'created_at', -1), fresh);
    const page = medianMs(() => paginate(base, 50));

    // Measures the table layout first (`false`), then the cards (`true`); the results are read by
    // that index below.
    const redraws = [false, true].map((phone) => {
      // A new `main` drops the previous layout, so the lookups by id find the elements of the
      // current one.
      document.body.innerHTML = '<main id="main"></main>';
      const screen = mod.mountClientsScreen(document.getElementById('main')!, phone);
      screen.clients.push(...base);
      screen.redraw();
      const search = document.getElementById('client-search') as HTMLInputElement;
      // The texts are used in turn: seven rounds type all six and then 'b' again.
      const typed = ['b', 'bu', 'bud', 'budi', 'budi ', 'budi 0'];
      let k = 0;
      // Setting `value` from code fires no input event, so the redraw is called directly and is
      // the only part timed.
      return medianMs(
        () => screen.redraw(),
        () => {
          search.value = typed[k++ % typed.length]!;
        },
      );
    });
    console.log(
      `| ${size} | ${fmt(sortName)} | ${fmt(sortDate)} | ${fmt(page)} | ${fmt(redraws[0]!)} | ${fmt(redraws[1]!)} |`,
    );
  }
  await close();
}

await main();
