/**
 * The "Arsip Data" panel: the summaries of the archiving runs, as a table in the browser and as cards in the
 * phone shell, where tables are not shown.
 */
import './archive.css';
import { html, render, type TemplateResult } from 'lit-html';
import { type ArchiveLogEntry, IS_APK, TenantBackup } from '../../../server/index.ts';
import { fmtDate } from '../../../session/index.ts';
import { backLink, subpageHeader } from '../frame-view.ts';

const LIST_ID = 'archive-list';
const EMPTY = 'Belum ada riwayat arsip — invoice Anda masih semua tersimpan aktif.';

const RUPIAH = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });

/** "Rp 1.500.000", kept together by a no-break space; a fraction keeps its decimal comma, a missing total reads 0. */
export function fmtRupiah(value: unknown): string {
  const amount = Number(value ?? 0);
  return `Rp\u00a0${RUPIAH.format(Number.isFinite(amount) ? amount : 0)}`;
}

type LogState = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; entries: ArchiveLogEntry[] };

/** "1 Jan 2025 – 31 Jan 2025"; a run that names neither end shows one "-" rather than "- – -". */
function range(e: ArchiveLogEntry): string {
  const [from, to] = [fmtDate(e.date_from), fmtDate(e.date_to)];
  return from === '-' && to === '-' ? '-' : `${from} – ${to}`;
}

function tableView(log: LogState): TemplateResult {
  const message = (text: string) => html`<tr><td colspan="4" class="empty-state">${text}</td></tr>`;
  let rows: TemplateResult | TemplateResult[];
  if (log.state === 'loading') rows = message('Memuat data...');
  else if (log.state === 'failed') rows = message('Gagal memuat data');
  else if (log.entries.length === 0) rows = message(EMPTY);
  else {
    rows = log.entries.map(
      (e) => html`<tr>
        <td class="archive-when">${fmtDate(e.created_at)}</td>
        <td><span class="archive-count">${e.invoice_count}</span> invoice</td>
        <td class="num">${fmtRupiah(e.total_amount)}</td>
        <td>${range(e)}</td>
      </tr>`,
    );
  }
  // In a narrow window the table scrolls sideways; with no control inside, the box itself must take the focus.
  return html`<div class="table-wrap" tabindex="0" role="region" aria-label="Riwayat arsip">
    <table class="table">
      <thead><tr><th scope="col">Waktu</th><th scope="col">Jumlah Invoice</th><th scope="col">Total Nilai</th>
        <th scope="col">Rentang Tanggal</th></tr></thead>
      <tbody id="archive-tbody">${rows}</tbody>
    </table>
  </div>`;
}

function cardView(log: LogState): TemplateResult {
  const message = (text: string) => html`<p class="empty-state">${text}</p>`;
  if (log.state === 'loading') return message('Memuat data...');
  if (log.state === 'failed') return message('Gagal memuat data');
  if (log.entries.length === 0) return message(EMPTY);
  return html`<ul class="card-list archive-cards">
    ${log.entries.map(
      (e) => html`<li class="list-card">
        <div class="list-card-head">
          <span class="list-card-title"><span class="archive-count">${e.invoice_count}</span> invoice</span>
          <span class="list-card-meta">${fmtRupiah(e.total_amount)}</span>
        </div>
        <div class="list-card-sub">Diarsipkan ${fmtDate(e.created_at)}</div>
        <div class="list-card-sub">Rentang Tanggal: ${range(e)}</div>
      </li>`,
    )}
  </ul>`;
}

export function renderArchiveLog(target: HTMLElement, log: LogState, phone: boolean): void {
  render(phone ? cardView(log) : tableView(log), target);
}

/** Loads the log into the panel's list; the table says "Memuat data..." until the answer comes. */
export async function loadArchiveLog(target: HTMLElement, phone: boolean = IS_APK): Promise<void> {
  renderArchiveLog(target, { state: 'loading' }, phone);
  let log: LogState = { state: 'failed' };
  try {
    const res = await TenantBackup.archiveLog();
    if (res.ok && Array.isArray(res.data)) log = { state: 'loaded', entries: res.data };
  } catch {
    log = { state: 'failed' };
  }
  renderArchiveLog(target, log, phone);
}

/**
 * Draws the panel; its log loads every time the settings screen makes the panel visible, since the screen
 * only toggles the panel's `hidden`.
 */
export function renderArchivePanel(target: HTMLElement): void {
  render(
    html`${subpageHeader('Arsip Data')}
      <div class="settings-panel-body" id="settings-archive-body">
        <section class="card">
          <div class="card-body">
            <p class="form-hint">Supaya aplikasi tetap cepat, invoice lunas yang sudah berumur tertentu (diatur oleh
              pengelola layanan) diarsipkan otomatis oleh platform. Setiap pengarsipan lebih dulu mengirim detail
              lengkapnya ke email Anda sebagai file CSV; halaman ini hanya menampilkan ringkasannya.</p>
            <div id=${LIST_ID}></div>
          </div>
        </section>
        <div class="archive-back">${backLink('Kembali ke Pengaturan', 'Kembali ke menu pengaturan')}</div>
      </div>`,
    target,
  );
  const list = target.querySelector<HTMLElement>(`#${LIST_ID}`) as HTMLElement;
  const load = () => {
    if (!target.hidden) void loadArchiveLog(list);
  };
  new MutationObserver(load).observe(target, { attributes: true, attributeFilter: ['hidden'] });
  load();
}
