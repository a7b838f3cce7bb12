/**
 * What each CSV import does with one parsed line: reject it with a message, or say what to send. Kept free of
 * the server so the rules can be checked line by line.
 */
import { type CsvRecord, parseRupiah } from './csv.ts';

/**
 * Also the index type of KINDS here and of EXPORTS in the exports, so a new key fails type
 * checking until both tables have an entry for it.
 */
export type KindKey = 'client' | 'paket' | 'kategori' | 'layanan' | 'order';

/** Lower-cased names (and, for clients, e-mails) to ids; the later record of a shared name wins. */
export interface Lookups {
  /**
   * Used by service lines, and by order lines whose e-mail finds no client.
   */
  clientNames: Map<string, number>;
  /**
   * Read by order lines alone, ahead of the name.
   */
  clientEmails: Map<string, number>;
  packageNames: Map<string, number>;
  /** Services already there by client id, package id and lower-cased domain (see `serviceKey`). */
  services: Map<string, number>;
}

/**
 * Used both when filling the map and when looking up, so the two sides cannot drift apart.
 * serviceKey(1, 10, 'Toko.id') gives 1|10|toko.id. The numeric ids come first, so a bar inside a
 * domain cannot make two different keys equal.
 */
export const serviceKey = (clientId: number, packageId: number, domain: string): string =>
  `${clientId}|${packageId}|${domain.toLowerCase()}`;

/**
 * Callers tell the two shapes apart by the presence of send or reject. A warning belongs to a line
 * that is still sent, and the values of as are also names of counters in Counts.
 */
export type Plan =
  | { send: Record<string, unknown>; label: string; warning?: string }
  | { reject: string; as: 'failed' | 'skipped' };

export interface Counts {
  ok: number;
  failed: number;
  skipped: number;
  /**
   * Printed by the client result line alone.
   */
  warned: number;
}

export interface KindRules {
  key: KindKey;
  /** The columns named in the "File CSV kosong" message. */
  columns: string;
  /**
   * True for the two kinds whose plan reads the lookups; the other three ignore that argument.
   */
  needsLookups: boolean;
  /** How many messages the result line shows. */
  messageLimit: number;
  /**
   * Works from its two arguments alone and changes neither, so a line can be planned again with
   * the same result.
   */
  plan(record: CsvRecord, lookups: Lookups): Plan;
  statusLine(counts: Counts): string;
  /**
   * The error flag follows the counters, not the text, so it can be true while the text names
   * successes only.
   */
  toast(counts: Counts): { text: string; error: boolean };
}

/**
 * Makes a missing column look like an empty cell, which lets the rules below test both with one
 * check. The name must match the header exactly, including letter case.
 */
const cell = (record: CsvRecord, name: string): string => record[name] ?? '';

// Spreadsheets write a long number such as 628123456789 as 6.28123E+11, which has lost its digits for good.
const SCIENTIFIC = /^\d(\.\d+)?e\+\d+$/i;

/**
 * Returns new maps on each call, because buildLookups fills the ones it receives.
 */
export function emptyLookups(): Lookups {
  return { clientNames: new Map(), clientEmails: new Map(), packageNames: new Map(), services: new Map() };
}

/**
 * The order of writing decides who wins a shared key. Services are written from the highest id
 * down, so of 7 and 5 the 5 is written last and stays. The list is copied first because sort works
 * in place.
 */
export function buildLookups(
  clients: readonly { id: number; name?: string; email?: string }[],
  packages: readonly { id: number; name?: string }[],
  services: readonly { id: number; client_id: number; package_id: number; domain?: string }[] = [],
): Lookups {
  const lookups = emptyLookups();
  // The oldest service of a kind is the one an order import bills, so it is the one kept.
  for (const s of [...services].sort((a, b) => b.id - a.id))
    lookups.services.set(serviceKey(s.client_id, s.package_id, s.domain ?? ''), s.id);
  // Clients are written in the order given, without sorting, so the last one with a given name or
  // e-mail replaces the earlier ones.
  for (const c of clients) {
    lookups.clientNames.set(String(c.name ?? '').toLowerCase(), c.id);
    lookups.clientEmails.set(String(c.email ?? '').toLowerCase(), c.id);
  }
  for (const p of packages) lookups.packageNames.set(String(p.name ?? '').toLowerCase(), p.id);
  return lookups;
}

/**
 * Compares with undefined and not by truthiness, so an id of 0 would still count as found. A null
 * result tells the caller that both ids are present.
 */
function mismatch(clientId: number | undefined, packageId: number | undefined): string | null {
  if (clientId === undefined && packageId === undefined) return 'client & paket tidak cocok';
  if (clientId === undefined) return 'client tidak cocok';
  if (packageId === undefined) return 'paket tidak cocok';
  return null;
}

const plainLine = ({ ok, failed }: Counts) => `Selesai: ${ok} berhasil, ${failed} gagal`;

/**
 * Builds the toast for the kinds whose plans reject lines as failed and never as skipped, so the
 * skipped counter is left out. With 2 ok and 1 failed the text ends in "2 berhasil, 1 gagal".
 */
function failedToast(word: string): KindRules['toast'] {
  return ({ ok, failed }) => ({
    text: `Import ${word} selesai: ${ok} berhasil${failed > 0 ? `, ${failed} gagal` : ''}`,
    error: failed > 0,
  });
}

const clients: KindRules = {
  key: 'client',
  columns: 'name, email, phone, address, status',
  needsLookups: false,
  messageLimit: 4,
  plan(record) {
    const name = cell(record, 'name');
    const email = cell(record, 'email');
    // Checked before the phone, so a line without a name or e-mail gives this rejection and no
    // phone warning.
    if (!name || !email) return { reject: 'Baris dilewati: kolom name/email kosong', as: 'failed' };
    const phone = cell(record, 'phone');
    const broken = SCIENTIFIC.test(phone);
    // A broken phone does not stop the client from being sent; the field is emptied and the
    // warning keeps the original cell for the user. Any status other than the exact word inactive
    // is sent as active.
    const send = {
      name,
      email,
      phone: broken ? '' : phone,
      address: cell(record, 'address'),
      status: cell(record, 'status') === 'inactive' ? 'inactive' : 'active',
    };
    const warning = broken
      ? `${name}: nomor telepon rusak jadi notasi ilmiah Excel (${phone}), dikosongkan — isi manual nanti`
      : undefined;
    return { send, label: email || name, warning };
  },
  statusLine: (counts) =>
    plainLine(counts) +
    (counts.warned > 0 ? `, ${counts.warned} nomor telepon dikosongkan (rusak dari Excel)` : ''),
  toast: failedToast('client'),
};

const packages: KindRules = {
  key: 'paket',
  columns: 'name, harga_awal, harga_perpanjangan',
  needsLookups: false,
  messageLimit: 3,
  plan(record) {
    const name = cell(record, 'name');
    // The price column serves files that lack harga_awal or leave it empty. The test is on text,
    // so a cell holding "0" counts as filled.
    const first = cell(record, 'harga_awal') || cell(record, 'price');
    if (!name || !first) return { reject: 'Baris dilewati: kolom name/harga_awal kosong', as: 'failed' };
    const renewal = cell(record, 'harga_perpanjangan');
    // Both prices go through parseRupiah, so "Rp 150.000" with an empty renewal cell is sent as
    // 150000 twice.
    const send = {
      name,
      harga_awal: parseRupiah(first),
      harga_perpanjangan: parseRupiah(renewal || first),
      category: cell(record, 'category'),
    };
    return { send, label: name };
  },
  statusLine: plainLine,
  toast: failedToast('paket'),
};

const categories: KindRules = {
  key: 'kategori',
  columns: 'name',
  needsLookups: false,
  messageLimit: 3,
  plan(record) {
    // The name is the whole record, so an empty cell leaves nothing to send.
    const name = cell(record, 'name');
    if (!name) return { reject: 'Baris dilewati: kolom name kosong', as: 'failed' };
    return { send: { name }, label: name };
  },
  statusLine: plainLine,
  toast: failedToast('kategori'),
};

const services: KindRules = {
  key: 'layanan',
  columns:
    'client_name, package_name, domain, billing_cycle, first_payment_amount, recurring_amount, registration_date, next_due_date, status',
  needsLookups: true,
  messageLimit: 3,
  // Turns names into ids first and rejects the line as skipped if either is unknown; no client or
  // package is created for it.
  plan(record, lookups) {
    const label = cell(record, 'client_name') || '(baris)';
    const clientId = lookups.clientNames.get(cell(record, 'client_name').toLowerCase());
    const packageId = lookups.packageNames.get(cell(record, 'package_name').toLowerCase());
    const reason = mismatch(clientId, packageId);
    if (reason) {
      return {
        reject: `${label}: ${reason} — pastikan nama PERSIS sama dengan yang sudah ada di sistem`,
        as: 'skipped',
      };
    }
    // Amounts are sent as the text of their cells. An empty recurring amount repeats the first
    // payment, so "120000" and an empty cell give "120000" twice, and two empty cells give "0"
    // twice.
    const first = cell(record, 'first_payment_amount') || '0';
    const send = {
      client_id: clientId,
      package_id: packageId,
      domain: cell(record, 'domain'),
      billing_cycle: cell(record, 'billing_cycle') || 'annually',
      first_payment_amount: first,
      recurring_amount: cell(record, 'recurring_amount') || first,
      registration_date: cell(record, 'registration_date'),
      next_due_date: cell(record, 'next_due_date'),
      status: cell(record, 'status') || 'active',
    };
    return { send, label };
  },
  statusLine: ({ ok, failed, skipped }) => `Selesai: ${ok} berhasil, ${failed} gagal, ${skipped} dilewati`,
  // Failed and skipped lines are added together here, so 1 failed and 2 skipped read as "3
  // bermasalah", while the status line keeps them apart.
  toast: ({ ok, failed, skipped }) => ({
    text: `Import layanan selesai: ${ok} berhasil${failed + skipped > 0 ? `, ${failed + skipped} bermasalah` : ''}`,
    error: failed + skipped > 0,
  }),
};

const orders: KindRules = {
  key: 'order',
  columns: 'client_email, client_name, package_name, domain, total_price, status, due_date, notes',
  needsLookups: true,
  messageLimit: 3,
  // Plans one service together with its first invoice, or an invoice for a service that is already
  // there.
  plan(record, lookups) {
    const name = cell(record, 'client_name');
    const email = cell(record, 'client_email');
    // The e-mail decides when it is known, even if the name on the line belongs to another client;
    // the name is tried when the e-mail finds nothing.
    const clientId =
      lookups.clientEmails.get(email.toLowerCase()) ?? lookups.clientNames.get(name.toLowerCase());
    const packageId = lookups.packageNames.get(cell(record, 'package_name').toLowerCase());
    const reason = mismatch(clientId, packageId);
    if (reason) return { reject: `${name || email || '(baris)'}: ${reason}`, as: 'skipped' };
    // Read like a package price, so that "Rp 1.500.000" is an amount and not a refusal.
    const total = cell(record, 'total_price') === '' ? '' : String(parseRupiah(cell(record, 'total_price')));
    // Exact comparison: "PAID" makes a pending service and its payment cells are not sent.
    const paid = cell(record, 'status') === 'paid';
    const domain = cell(record, 'domain');
    const send: Record<string, unknown> = {
      client_id: clientId,
      package_id: packageId,
      domain,
      billing_cycle: 'annually',
      status: paid ? 'active' : 'pending',
      send_email: false,
      first_payment_amount: total,
      recurring_amount: total,
      due_date: cell(record, 'due_date'),
      notes: cell(record, 'notes'),
    };
    // A service imported before from the services file is billed, not made a second time.
    const serviceId = lookups.services.get(serviceKey(clientId as number, packageId as number, domain));
    // The field is added only on a match, so its absence marks a line with no service yet for that
    // client, package and domain. The casts above hold because mismatch has already turned away
    // undefined ids.
    if (serviceId !== undefined) send.service_id = serviceId;
    // The payment date and method are left off unpaid lines even when the file fills those cells.
    if (paid) {
      send.paid = true;
      send.paid_at = cell(record, 'paid_at');
      send.payment_method = cell(record, 'payment_method');
    }
    return { send, label: name || email };
  },
  statusLine: ({ ok, failed, skipped }) =>
    `Selesai: ${ok} berhasil, ${failed} gagal, ${skipped} dilewati (client/paket tidak cocok)`,
  // The text names the successes alone; failed or skipped lines show through the error flag, and
  // the status line gives their numbers.
  toast: ({ ok, failed, skipped }) => ({
    text: `Import order selesai: ${ok} berhasil`,
    error: failed + skipped > 0,
  }),
};

/**
 * The single way to reach the rules from outside, since the five objects are not exported
 * themselves. The Record type requires an entry for each key.
 */
export const KINDS: Record<KindKey, KindRules> = {
  client: clients,
  paket: packages,
  kategori: categories,
  layanan: services,
  order: orders,
};
