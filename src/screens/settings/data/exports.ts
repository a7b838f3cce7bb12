/** The five CSV exports: one server list each, written in its file layout and handed to the file saver. */
import {
  Categories,
  Clients,
  Invoices,
  type Package,
  Packages,
  type Result,
  Services,
} from '../../../server/index.ts';
import { showToast } from '../../../session/index.ts';
import { downloadFile } from '../../../ui/index.ts';
import { CSV_BOM, toCSV, todayStr } from './csv.ts';
import type { KindKey } from './import-kinds.ts';

/**
 * Describes one export as data, so that exportKind can run the same steps for all five kinds.
 */
interface ExportLayout {
  /** The word the toasts use for the data. */
  word: string;
  /**
   * Start of the file name; exportKind adds the date and the .csv ending.
   */
  file: string;
  /**
   * Passed to toCSV together with the records.
   */
  columns: string[];
  load(): Promise<Result<object[]>>;
  /**
   * Reshapes the records before writing; without it they go to toCSV as loaded.
   */
  rows?(records: object[]): object[];
}

/** Only a missing price falls through to the next one; a price of 0 stays 0. */
export function packageRow(p: Package): Record<string, unknown> {
  // With no harga_awal and a price of 75000, both exported prices become 75000, unless the package
  // has its own harga_perpanjangan.
  const first = p.harga_awal ?? p.price ?? 0;
  return {
    name: p.name,
    category: p.category ?? '',
    harga_awal: first,
    harga_perpanjangan: p.harga_perpanjangan ?? first,
  };
}

/**
 * The import rules look cells up by exact column name, so renaming a column they share, such as
 * harga_awal, would stop an exported file from being read back.
 */
export const EXPORTS: Record<KindKey, ExportLayout> = {
  client: {
    word: 'client',
    file: 'clients',
    columns: ['name', 'email', 'phone', 'address', 'status', 'created_at', 'last_active'],
    load: () => Clients.list(),
  },
  paket: {
    word: 'paket',
    file: 'packages',
    columns: ['name', 'category', 'harga_awal', 'harga_perpanjangan'],
    load: () => Packages.list(),
    rows: (records) => (records as Package[]).map(packageRow),
  },
  kategori: {
    word: 'kategori',
    file: 'categories',
    columns: ['name'],
    load: () => Categories.list(),
  },
  layanan: {
    word: 'layanan',
    file: 'layanan',
    columns: [
      'client_name',
      'package_name',
      'domain',
      'billing_cycle',
      'first_payment_amount',
      'recurring_amount',
      'registration_date',
      'next_due_date',
      'status',
    ],
    load: () => Services.list(),
  },
  order: {
    word: 'invoice',
    file: 'invoices',
    columns: [
      'invoice_number',
      'client_email',
      'client_name',
      'package_name',
      'domain',
      'total_price',
      'subtotal',
      'tax_percent',
      'status',
      'payment_method',
      'due_date',
      'invoice_date',
      'paid_at',
      'notes',
    ],
    // Orders are exported from the invoices, which is why the toast word and file name differ from
    // the key.
    load: () => Invoices.list(),
  },
};

/**
 * Folds a refused result, data that is not an array and a thrown error into null. An empty array
 * is not null, so an empty list still produces a file.
 */
async function loadList(layout: ExportLayout): Promise<object[] | null> {
  try {
    const res = await layout.load();
    return res.ok && Array.isArray(res.data) ? res.data : null;
  } catch {
    return null;
  }
}

export async function exportKind(key: KindKey): Promise<void> {
  const layout = EXPORTS[key];
  const records = await loadList(layout);
  if (!records) {
    showToast(`Gagal mengambil data ${layout.word}`, 'error');
    return;
  }
  const text = toCSV(layout.rows ? layout.rows(records) : records, layout.columns);
  // Awaited before the success toast, so a download that rejects shows no success message.
  await downloadFile(`${layout.file}-${todayStr()}.csv`, CSV_BOM + text);
  showToast(`Data ${layout.word} berhasil diexport`, 'success');
}

/**
 * These take no arguments, which is the shape the cards expect for onExport.
 */
export const exportClients = () => exportKind('client');
export const exportPackages = () => exportKind('paket');
export const exportCategories = () => exportKind('kategori');
export const exportServices = () => exportKind('layanan');
export const exportOrders = () => exportKind('order');
