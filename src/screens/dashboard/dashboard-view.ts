/** Views of the home screen, one per presentation, drawn from the screen's state; they hold none of their own. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { DashboardStats, Notification, RecentOrder } from '../../server/index.ts';
import { fmtDate } from '../../session/index.ts';
import {
  badgeText,
  type DisplayStatus,
  displayStatus,
  fmtCount,
  fmtNetIncome,
  fmtRupiah,
} from './dashboard-rules.ts';
import { type IconName, icon } from './icons.ts';

/**
 * Kept as a selector with its "#"; the table head takes its id from the same constant with the
 * first character cut off, so "#recent-thead" and "recent-thead" can't drift apart.
 */
export const RECENT_THEAD = '#recent-thead';

/**
 * Rows exist only in the `rows` state, so code must check `kind` before reading them. An empty
 * `rows` array is a successful load without orders, which is shown differently from `failed`.
 */
export type OrdersState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'rows'; rows: RecentOrder[] };

/**
 * Everything one drawing needs. The views read it and report clicks through the callbacks; to
 * change what is on screen, the caller draws again with new input.
 */
export interface DashboardInput {
  businessName: string;
  kodeTenant: string;
  isAdmin: boolean;
  /** Null until the first successful load. */
  stats: DashboardStats | null;
  /**
   * Separate from `stats`, so the table can show loading or failure while the figures are already
   * there, or the other way round.
   */
  orders: OrdersState;
  /**
   * Must be written as YYYY-MM-DD, because it is compared with due dates as text.
   */
  today: string;
  /**
   * Feeds both the panel's list and the bell's count, so the two agree.
   */
  notifications: Notification[];
  panelOpen: boolean;
  /** False until the panel has been opened once. */
  panelDrawn: boolean;
  onBell: () => void;
  onClosePanel: () => void;
  onOpenNotification: (item: Notification) => void;
}

/**
 * Label and CSS class per display status. The `Record` type makes the compiler ask for an entry
 * here whenever a status is added to `DisplayStatus`.
 */
const BADGES: Record<DisplayStatus, [string, string]> = {
  paid: ['✅ Lunas', 'badge-success'],
  cancelled: ['🚫 Batal', 'badge-muted'],
  overdue: ['⚠️ Overdue', 'badge-danger'],
  unpaid: ['⏳ Belum Bayar', 'badge-warning'],
};

/**
 * Uses the derived status, not the stored one: an order stored as unpaid and due 2026-03-09 gets
 * the red overdue badge when `today` is 2026-03-10.
 */
function statusBadge(order: RecentOrder, today: string): TemplateResult {
  const [text, tone] = BADGES[displayStatus(order, today)];
  return html`<span class="badge ${tone}">${text}</span>`;
}

function orderRows(orders: OrdersState, today: string): TemplateResult {
  // Spans the six columns of the table head in `browserLayout`; adding or removing a column means
  // changing this number and the row template below as well.
  const note = (text: string) => html`<tr><td colspan="6" class="empty-state">${text}</td></tr>`;
  if (orders.kind === 'loading') return note('Memuat data...');
  if (orders.kind === 'failed') return note('Gagal memuat');
  // Tested after the other two kinds, as `rows` can be read only once they are ruled out.
  if (orders.rows.length === 0) return note('Belum ada order');
  return html`${orders.rows.map(
    (o) => html`<tr>
      <td><code class="invoice-no">${o.invoice_number}</code></td>
      <td>${o.client_name}</td>
      <td>${o.package_name}</td>
      <td class="num">${fmtRupiah(o.total_price)}</td>
      <td>${statusBadge(o, today)}</td>
      <td>${fmtDate(o.created_at)}</td>
    </tr>`,
  )}`;
}

/**
 * `value` arrives as finished text, so the dash for missing figures and the number formats are
 * decided by the caller.
 */
function statCard(label: string, value: string, tone = ''): TemplateResult {
  return html`<div class="stat-card ${tone}">
    <div class="stat-label">${label}</div>
    <div class="stat-value">${value}</div>
  </div>`;
}

function unpaidWarning(count: number): TemplateResult | typeof nothing {
  // `nothing` leaves no element behind, so a count of 0 shows no empty warning box.
  if (count <= 0) return nothing;
  return html`<div class="alert alert-warning unpaid-warning" role="status">
    Ada <strong>${count} order belum dibayar</strong>.
    <a href="invoices.html?status=unpaid">Lihat sekarang →</a>
  </div>`;
}

/**
 * Reads the figures, the orders and `today`. The bell and the notification panel belong to the
 * phone layout alone, so the panel fields of `input` have no effect here.
 */
function browserLayout(input: DashboardInput): TemplateResult {
  const s = input.stats;
  // Tells "not loaded yet" from a real zero. The figure passed in is already formatted, as "0"
  // when `s` is null, and is then swapped for the dash; with stats present, a count of 0 stays
  // "0".
  const shown = (value: string) => (s ? value : '—');
  return html`<div class="page-header">
      <div>
        <h1 class="page-title">Dashboard</h1>
        <p class="page-subtitle">Ringkasan data billing Anda</p>
      </div>
    </div>
    <section class="stat-grid" aria-label="Ringkasan">
      ${statCard('Client Aktif', shown(fmtCount(s?.totalClients)))}
      ${statCard('Total Paket', shown(fmtCount(s?.totalPackages)), 'tone-warning')}
      ${statCard('Layanan Aktif', shown(fmtCount(s?.totalOrders)), 'tone-success')}
      ${statCard('Pendapatan Bersih', shown(fmtNetIncome(s?.revenue)))}
    </section>
    ${unpaidWarning(s?.unpaidOrders ?? 0)}
    <section class="card" aria-labelledby="recent-title">
      <div class="card-header">
        <h2 class="card-title" id="recent-title">Invoice Terbaru</h2>
        <a href="invoices.html">Lihat semua →</a>
      </div>
      <div class="table-wrap">
        <table class="table">
          <thead id=${RECENT_THEAD.slice(1)}>
            <tr>
              <th scope="col" data-sort="invoice_number">Invoice</th>
              <th scope="col" data-sort="client_name">Client</th>
              <th scope="col" data-sort="package_name">Paket</th>
              <th scope="col" class="num" data-sort="total_price">Total</th>
              <th scope="col" data-sort="status">Status</th>
              <th scope="col" data-sort="created_at">Tanggal</th>
            </tr>
          </thead>
          <tbody id="recent-tbody">${orderRows(input.orders, input.today)}</tbody>
        </table>
      </div>
    </section>`;
}

/**
 * Icon and tone by notification type. `invoice_new` must stay in the table, since
 * `notificationList` falls back to it for a type that isn't listed.
 */
const KINDS: Record<string, [IconName, string]> = {
  invoice_overdue: ['warning', 'notif-danger'],
  invoice_new: ['sheet', 'notif-brand'],
  service_due_soon: ['clock', 'notif-warning'],
  payment_received: ['tick', 'notif-success'],
  payment_flagged: ['warning', 'notif-danger'],
  delivery_failed: ['warning', 'notif-danger'],
};

function notificationList(input: DashboardInput): TemplateResult {
  // Comes before the length test: until the panel has been opened once, an empty list doesn't yet
  // mean that there is nothing to show.
  if (!input.panelDrawn) return html`<p class="notif-empty">Memuat...</p>`;
  if (input.notifications.length === 0) {
    return html`<p class="notif-empty">Tidak ada yang perlu diperhatikan sekarang</p>`;
  }
  // Items keep the order of the input array; each button hands its whole notification to the
  // caller, which decides what opening it means.
  return html`<ul class="notif-list">
    ${input.notifications.map((n) => {
      const [name, tone] = KINDS[n.type] ?? KINDS.invoice_new;
      return html`<li>
        <button type="button" class="notif-item" @click=${() => input.onOpenNotification(n)}>
          <span class="notif-icon ${tone}">${icon(name)}</span>
          <span class="notif-text">
            <span class="notif-title">${n.title}</span>
            <span class="notif-desc">${n.desc}</span>
            <span class="notif-time">${fmtDate(n.time)}</span>
          </span>
        </button>
      </li>`;
    })}
  </ul>`;
}

/**
 * The overlay stays in the page and is only hidden, so opening and closing is a redraw with
 * another `panelOpen`. Clicks inside the panel bubble up to this handler too, but their target is
 * then an inner element, so only a click on the bare overlay closes it.
 */
function notificationPanel(input: DashboardInput): TemplateResult {
  return html`<div class="notif-overlay" ?hidden=${!input.panelOpen} @click=${(e: Event) => {
    if (e.target === e.currentTarget) input.onClosePanel();
  }}>
    <section class="notif-panel" role="dialog" aria-labelledby="notif-title">
      <div class="notif-head">
        <h2 id="notif-title">Notifikasi</h2>
        <button type="button" class="modal-close" aria-label="Tutup" title="Tutup" @click=${input.onClosePanel}>
          ${icon('close')}
        </button>
      </div>
      ${notificationList(input)}
    </section>
  </div>`;
}

/**
 * A plain link, so moving to another screen needs no handler from the caller.
 */
function tile(href: string, name: IconName, label: string): TemplateResult {
  return html`<a class="home-tile" href=${href}><span class="home-tile-icon">${icon(name, 22)}</span>${label}</a>`;
}

function phoneLayout(input: DashboardInput): TemplateResult {
  // Null before the first load, and the figures then read as zero here, where the browser layout
  // shows dashes.
  const s = input.stats;
  // Twelve notifications give "9+" and none give an empty string, which is falsy and so leaves the
  // badge element out.
  const badge = badgeText(input.notifications.length);
  return html`<section class="home-header">
      <div class="home-greeting">
        <span class="home-welcome">Selamat Datang</span>
        <strong class="home-business">${input.businessName || '-'}</strong>
        <span class="home-code">${input.kodeTenant || '-'}</span>
      </div>
      <button type="button" class="home-bell" aria-label="Notifikasi" title="Notifikasi"
        aria-expanded=${input.panelOpen ? 'true' : 'false'} @click=${input.onBell}>
        ${icon('bell', 22)}
        ${badge ? html`<span class="home-badge">${badge}</span>` : nothing}
      </button>
    </section>
    <section class="home-main-card" aria-label="Ringkasan utama">
      <div><span class="stat-label">Pendapatan Bersih</span>
        <span class="stat-value" data-figure="revenue">${fmtNetIncome(s?.revenue)}</span></div>
      <div><span class="stat-label">Client Aktif</span>
        <span class="stat-value" data-figure="clients">${fmtCount(s?.totalClients)}</span></div>
    </section>
    <nav class="home-grid" aria-label="Menu">
      ${tile('clients.html', 'people', 'Client')} ${tile('services.html', 'layers', 'Layanan')}
      ${tile('invoices.html', 'sheet', 'Invoice')} ${tile('order-new.html', 'cart', 'Order')}
    </nav>
    <section class="home-cta">
      <span>Buat Order Baru</span>
      <a class="btn btn-primary btn-sm" href="order-new.html">Buat</a>
    </section>
    <h2 class="home-section">Ringkasan Cepat</h2>
    <section class="home-figures" aria-label="Ringkasan Cepat">
      ${[
        ['Invoice Belum Bayar', s?.unpaidOrders],
        ['Layanan Aktif', s?.totalOrders],
        ['Client Aktif', s?.totalClients],
      ].map(
        ([label, value]) => html`<div class="home-figure">
          <span class="home-figure-value">${fmtCount(value as number | undefined)}</span>
          <span class="home-figure-label">${label}</span>
        </div>`,
      )}
    </section>
    <h2 class="home-section">Pilihan Fitur Lainnya</h2>
    <nav class="home-grid" aria-label="Pilihan Fitur Lainnya">
      ${tile('packages.html', 'box', 'Paket')} ${input.isAdmin ? tile('users.html', 'user', 'Pengguna') : nothing}
      ${tile('settings.html', 'gear', 'Pengaturan')}
    </nav>
    ${notificationPanel(input)}`;
}

/** Draws the home screen into `target` in the given presentation. */
export function renderDashboard(target: HTMLElement, input: DashboardInput, phone: boolean): void {
  // lit-html remembers what it drew in `target`: a repeated call with the same presentation
  // updates only the changed parts, while switching `phone` replaces the whole content.
  render(phone ? phoneLayout(input) : browserLayout(input), target);
}
