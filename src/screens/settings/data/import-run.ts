/** The common frame of every CSV import: read, parse, look up, send line by line, report. */
import {
  Categories,
  Clients,
  type OrderBody,
  Packages,
  type Result,
  Services,
} from '../../../server/index.ts';
import { showToast } from '../../../session/index.ts';
import { decodeCsvBytes, parseCSV } from './csv.ts';
import {
  buildLookups,
  type Counts,
  emptyLookups,
  KINDS,
  type KindKey,
  type KindRules,
  type Lookups,
} from './import-kinds.ts';

type Send = (body: Record<string, unknown>) => Promise<Result<unknown>>;

/** How a finished run went, so the card can tell a clean result from one with failures at a glance. */
export type Outcome = 'done' | 'failed';
/** Receives the card's status line; `outcome` comes with the last line of a run, none while it works. */
export type Status = (text: string, outcome?: Outcome) => void;

// The order import sends one service with its fields at the top level, which the server takes as a
// one-item order; the client's order type only knows the cart form.
const SENDERS: Record<KindKey, Send> = {
  client: (body) => Clients.create(body as never),
  paket: (body) => Packages.create(body as never),
  kategori: (body) => Categories.create(body as never),
  layanan: (body) => Services.import(body),
  order: (body) => Services.create(body as unknown as OrderBody),
};

/** A list call that fails or gets no answer gives no records, so that every line is skipped. */
async function listOrEmpty<T>(call: () => Promise<Result<T[]>>): Promise<T[]> {
  try {
    const res = await call();
    return res.ok && Array.isArray(res.data) ? res.data : [];
  } catch {
    return [];
  }
}

export async function loadLookups(withServices = false): Promise<Lookups> {
  const [clients, packages, services] = await Promise.all([
    listOrEmpty(() => Clients.list()),
    listOrEmpty(() => Packages.list()),
    withServices ? listOrEmpty(() => Services.list()) : Promise.resolve([]),
  ]);
  return buildLookups(clients, packages, services);
}

/** The server's refusal text of one sent line; a missing answer reads like a refusal without one. */
async function refusal(send: Send, body: Record<string, unknown>): Promise<string | null> {
  try {
    const res = await send(body);
    if (res.ok) return null;
    return typeof res.data?.error === 'string' && res.data.error ? res.data.error : 'gagal tanpa keterangan';
  } catch {
    return 'gagal tanpa keterangan';
  }
}

async function readText(file: File): Promise<string> {
  try {
    return decodeCsvBytes(new Uint8Array(await file.arrayBuffer()));
  } catch {
    return '';
  }
}

export function resultLine(rules: KindRules, counts: Counts, messages: readonly string[]): string {
  const shown = messages.slice(0, rules.messageLimit);
  return rules.statusLine(counts) + (shown.length > 0 ? ` — ${shown.join(' | ')}` : '');
}

/**
 * Imports one CSV file of `rules`' kind, one request at a time; `status` receives the card's status line as
 * it changes. Lines sent before a refusal stay created.
 */
export async function runImport(
  rules: KindRules,
  file: File,
  status: Status,
  send: Send = SENDERS[rules.key],
): Promise<void> {
  status('Memproses...');
  const records = parseCSV(await readText(file));
  if (records.length === 0) {
    status(
      `File CSV kosong / kolom tidak terbaca. Pastikan baris pertama berisi header: ${rules.columns}`,
      'failed',
    );
    showToast('File CSV kosong atau formatnya tidak terbaca', 'error');
    return;
  }
  const lookups = rules.needsLookups ? await loadLookups(rules.key === 'order') : emptyLookups();
  const counts: Counts = { ok: 0, failed: 0, skipped: 0, warned: 0 };
  const messages = new Set<string>();
  for (const [index, record] of records.entries()) {
    // Counted as the line is taken up, so the last line of the file shows as n/n while its answer is awaited.
    status(`Memproses... ${index + 1}/${records.length}`);
    const plan = rules.plan(record, lookups);
    if ('reject' in plan) {
      counts[plan.as]++;
      messages.add(plan.reject);
      continue;
    }
    if (plan.warning) {
      counts.warned++;
      messages.add(plan.warning);
    }
    const refused = await refusal(send, plan.send);
    if (refused === null) counts.ok++;
    else {
      counts.failed++;
      messages.add(`${plan.label}: ${refused}`);
    }
  }
  const toast = rules.toast(counts);
  status(resultLine(rules, counts, [...messages]), toast.error ? 'failed' : 'done');
  showToast(toast.text, toast.error ? 'error' : 'success');
}

export const importClients = (file: File, status: Status) => runImport(KINDS.client, file, status);
export const importPackages = (file: File, status: Status) => runImport(KINDS.paket, file, status);
export const importCategories = (file: File, status: Status) => runImport(KINDS.kategori, file, status);
export const importServices = (file: File, status: Status) => runImport(KINDS.layanan, file, status);
export const importOrders = (file: File, status: Status) => runImport(KINDS.order, file, status);
