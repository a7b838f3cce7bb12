/**
 * The "Import & Export Data" panel: the "Data Utama" tab with one card per kind of CSV data, and the
 * "Backup Lengkap" tab with the whole-tenant backup. The settings screen applies the staff lock after drawing.
 */
import './data.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { RestoreMode } from '../../../server/index.ts';
import { backLink, selectTab, subpageHeader, tabBar } from '../frame-view.ts';
import { downloadTenantBackup, handleTenantImportFile } from './backup.ts';
import { exportCategories, exportClients, exportOrders, exportPackages, exportServices } from './exports.ts';
import type { KindKey } from './import-kinds.ts';
import {
  importCategories,
  importClients,
  importOrders,
  importPackages,
  importServices,
  type Status,
} from './import-run.ts';
import { guardLeaving } from './leave-guard.ts';

/**
 * Each key ends the id of one panel in renderDataPanel, so 'backup' goes with the element
 * data-tab-backup. A new tab needs its key here, an entry in the tabBar list and a panel with the
 * matching id.
 */
export type DataTab = 'client' | 'backup';
export const DATA_TAB_PREFIX = 'data-tab';
/**
 * Ties the element drawn by renderDataPanel to the lookup in switchDataTab.
 */
const BODY_ID = 'settings-data-body';

/**
 * What csvCard needs to draw one card; the two callbacks do the work, so the card itself knows
 * nothing of the columns beyond the hint text.
 */
interface CardDef {
  /**
   * Becomes part of the card's element ids, such as data-status-paket and data-file-paket, so two
   * cards must not share a key.
   */
  key: KindKey;
  title: string;
  hint: string;
  onExport: () => Promise<void>;
  /**
   * Reports progress through the status callback, which csvCard turns into the text and colour
   * hook of its status line.
   */
  onImport: (file: File, status: Status) => Promise<void>;
}

/**
 * Drawn from first to last, so this order is the order on the screen. The hints repeat the column
 * names that the import rules read, and have to change with them.
 */
const CARDS: CardDef[] = [
  {
    key: 'client',
    title: 'Data Client',
    hint: 'Kolom import: name, email, phone, address, status. Kolom name dan email wajib diisi.',
    onExport: exportClients,
    onImport: importClients,
  },
  {
    key: 'paket',
    title: 'Data Paket',
    hint:
      'Kolom import: name, harga_awal, harga_perpanjangan, category. harga_perpanjangan boleh dikosongkan ' +
      '(otomatis sama dengan harga_awal).',
    onExport: exportPackages,
    onImport: importPackages,
  },
  {
    key: 'kategori',
    title: 'Kategori Paket',
    hint: 'Kolom import: name.',
    onExport: exportCategories,
    onImport: importCategories,
  },
  {
    key: 'layanan',
    title: 'Data Layanan',
    hint:
      'Kolom import: client_name, package_name, domain, billing_cycle, first_payment_amount, recurring_amount, ' +
      'registration_date, next_due_date, status. Client dan paket dicocokkan dari nama yang PERSIS sama dengan ' +
      'yang sudah ada. Import layanan tidak membuat invoice.',
    onExport: exportServices,
    onImport: importServices,
  },
  {
    key: 'order',
    title: 'Data Order (Produk/Layanan + Invoice)',
    hint:
      'Kolom import: client_email, client_name, package_name, domain, total_price, status, due_date, notes. ' +
      'Setiap baris membuat 1 layanan + invoice pertamanya dengan total_price sebagai nominal. Status "paid" ' +
      'membuat layanan aktif, selain itu pending. Import order tidak mengirim email.',
    onExport: exportOrders,
    onImport: importOrders,
  },
];

/**
 * Does nothing when the panel is not in the document, so a call before the first drawing or after
 * leaving has no effect.
 */
export function switchDataTab(tab: DataTab): void {
  const body = document.getElementById(BODY_ID);
  if (body) selectTab(body, DATA_TAB_PREFIX, tab);
}

/**
 * Must be called while the event is still being dispatched, because currentTarget is reset to null
 * afterwards. Handlers therefore keep the returned picker before they await anything.
 */
function pickerOf(event: Event): HTMLInputElement {
  return event.currentTarget as HTMLInputElement;
}

/** Opens the file picker that sits just after the button. */
function openPicker(event: Event): void {
  // Depends on the markup: the hidden file input has to be the very next element after the button.
  // Placing another element between them would make the click land on that element instead.
  ((event.currentTarget as HTMLElement).nextElementSibling as HTMLInputElement).click();
}

/**
 * Draws one card and wires its hidden picker: the Import button opens the picker, and the picker's
 * change event starts onPick.
 */
function csvCard(card: CardDef): TemplateResult {
  const statusId = `data-status-${card.key}`;
  // Runs one import from picked file to final status. The guard is taken before the import starts
  // and given back in the finally block, so a rejected import cannot leave it in place.
  const onPick = async (event: Event): Promise<void> => {
    const picker = pickerOf(event);
    const file = picker.files?.[0];
    // Leaving here comes before guardLeaving, so there is nothing to release when no file was
    // chosen.
    if (!file) return;
    // Looked up once, so later status messages go to this same element for the whole import.
    const line = document.getElementById(statusId) as HTMLElement;
    const release = guardLeaving();
    try {
      await card.onImport(file, (text, outcome) => {
        line.textContent = text;
        // A message without an outcome removes the attribute, otherwise the outcome of an earlier
        // import would still mark the line while a new one is running.
        if (outcome) line.dataset.outcome = outcome;
        else delete line.dataset.outcome;
      });
    } finally {
      release();
      // Browsers fire no change event when the same file is chosen again, so the value is emptied
      // to let a user correct a CSV and pick it once more.
      picker.value = '';
    }
  };
  return html`<section class="card data-card" aria-labelledby="data-title-${card.key}">
    <div class="card-header"><h2 class="card-title" id="data-title-${card.key}">${card.title}</h2></div>
    <div class="card-body">
      <p class="form-hint">${card.hint}</p>
      <div class="btn-group">
        <button type="button" class="btn btn-secondary" title="Export CSV ${card.title}"
          @click=${() => void card.onExport()}>Export CSV</button>
        <button type="button" class="btn btn-primary" title="Import CSV ${card.title}"
          @click=${openPicker}>Import CSV</button>
        <input type="file" accept=".csv,text/csv" hidden id="data-file-${card.key}"
          aria-label="File CSV ${card.title}" @change=${onPick} />
      </div>
      <p class="data-status" id=${statusId} role="status" aria-live="polite"></p>
    </div>
  </section>`;
}

/**
 * Builds one restore step around a button supplied by the caller. The button is placed directly
 * before the input because openPicker relies on that order. The mode names the ids and is passed
 * on with the file, so the 'add' and 'replace' pickers cannot be mixed up.
 */
function backupStep(mode: RestoreMode, title: string, mark: TemplateResult, button: TemplateResult) {
  const onPick = (event: Event): void => {
    const picker = pickerOf(event);
    // The file may be undefined here and is passed on as it is. Emptying the picker is left to the
    // callback, so handleTenantImportFile decides when that happens.
    void handleTenantImportFile(picker.files?.[0], mode, () => {
      picker.value = '';
    });
  };
  return html`<div class="data-step data-step-${mode}">
    <h3 class="data-step-title">${title} ${mark}</h3>
    ${button}
    <input type="file" accept=".json,application/json" hidden id="data-backup-${mode}"
      aria-label="File backup ${title}" @change=${onPick} />
  </div>`;
}

function backupCard(): TemplateResult {
  return html`<section class="card data-card" aria-labelledby="data-title-backup">
    <div class="card-header"><h2 class="card-title" id="data-title-backup">Backup & Restore Lengkap (JSON)</h2></div>
    <div class="card-body">
      <p class="form-hint">Berbeda dengan CSV per jenis data, ini backup SEMUA data usaha Anda sekaligus (client,
        paket, kategori, layanan, invoice) dalam 1 file. "Tambah" hanya menambahkan data yang belum ada (dicek dari
        email/nama), tidak pernah menimpa atau menghapus. "Timpa Total" menghapus semua data saat ini dan
        menggantinya dengan isi file, tidak bisa dibatalkan — download backup terbaru dulu (langkah 1).</p>
      <div class="data-step">
        <h3 class="data-step-title">1. Download Backup</h3>
        <button type="button" class="btn btn-primary" @click=${() => void downloadTenantBackup()}>
          Download Backup Sekarang</button>
      </div>
      ${backupStep(
        'add',
        '2. Tambah Data Baru dari Backup',
        html`<span class="badge badge-success">(Aman)</span>`,
        html`<button type="button" class="btn btn-secondary" @click=${openPicker}>Pilih File & Tambahkan</button>`,
      )}
      ${backupStep(
        'replace',
        '3. Timpa Total dengan Backup',
        html`<span class="badge badge-danger">(Berbahaya)</span>`,
        html`<button type="button" class="btn btn-danger" title="Pilih File Backup (Timpa Total)"
          @click=${openPicker}>Pilih File & Timpa Total</button>`,
      )}
    </div>
  </section>`;
}

/**
 * Draws the whole panel into the target, which must already be attached to the document for the
 * closing tab switch to find the body.
 */
export function renderDataPanel(target: HTMLElement): void {
  const p = DATA_TAB_PREFIX;
  render(
    html`${subpageHeader('Import & Export Data')}
      <div class="settings-panel-body" id=${BODY_ID}>
        ${tabBar<DataTab>(
          'Jenis data',
          p,
          [
            { key: 'client', label: 'Data Utama', id: 'data-tab-btn-client' },
            { key: 'backup', label: 'Backup Lengkap', id: 'data-tab-btn-backup' },
          ],
          switchDataTab,
        )}
        <div id="${p}-client" role="tabpanel" aria-labelledby="data-tab-btn-client">${CARDS.map(csvCard)}</div>
        <div id="${p}-backup" role="tabpanel" aria-labelledby="data-tab-btn-backup" hidden>${backupCard()}</div>
        <div class="data-back">${backLink('Kembali ke Pengaturan', 'Kembali ke menu pengaturan')}</div>
      </div>`,
    target,
  );
  // Has to follow render, since it looks the body up by id. It also brings a redrawn panel back to
  // the first tab: lit-html does not write the static hidden attribute again on a second render
  // into the same target.
  switchDataTab('client');
}
