/** Views of the services screen: plain functions from a typed input to `render`, holding no state. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Service } from '../../../server/index.ts';
import { fmtDate, fmtRupiah } from '../../../session/index.ts';
import {
  closeMenu,
  drawActionSheet,
  type ListDescription,
  type ListFrame,
  toggleMenu,
} from '../../../ui/index.ts';
import { cardFace, cardSide } from '../../../ui/list-card.ts';
import { badge } from './service-badge.ts';
import { icon } from './service-icons.ts';
import { cardStatus, cycleLabel, isOverdue, serviceSearchFields, tableStatus } from './service-rules.ts';

/**
 * Shared by the template that writes these ids and the controller that looks the elements up, so
 * both change together.
 */
export const IDS = {
  search: 'service-search',
  status: 'service-status',
  hideInactive: 'service-hide-inactive',
  sheet: 'service-sheet',
} as const;

/**
 * Service 4 gives "/service-view.html?id=4". Encoding keeps a text id containing "&" or "#" from
 * breaking the query.
 */
export const detailUrl = (id: number | string): string => `/service-view.html?id=${encodeURIComponent(id)}`;

export interface PageInput {
  list: ListFrame<Service>;
  /**
   * Bound to the search box's input event and to the change events of the select and the checkbox.
   * It gets no filter values; the controller's filter reads them from the controls.
   */
  onFilter: () => void;
}

/** The screen's fixed frame; rows, cards, the row menu and the action sheet are drawn into it later. */
export function renderServicesPage(target: HTMLElement, input: PageInput): void {
  // The empty value of "Semua Status" is what filterServices reads as "no status filter"; the
  // other option values must equal the stored status texts exactly. The sheet overlay starts
  // hidden and empty, and renderActionSheet fills it later.
  render(
    html`<div class="page-header">
        <div>
          <h1 class="page-title">Produk/Layanan</h1>
          <p class="page-subtitle services-subtitle">Semua langganan aktif milik client. Layanan baru ditambahkan lewat menu Order.</p>
        </div>
        <div class="page-actions">
          <a class="btn btn-primary" href="/order-new.html" title="Buat Order Baru" aria-label="Buat Order Baru">
            ${icon('plus')}
          </a>
        </div>
      </div>
      <div class="services-filter">
        <input id=${IDS.search} class="form-control" type="search" placeholder="Cari produk, domain, atau client..."
          aria-label="Cari layanan" autocomplete="off" @input=${input.onFilter} />
        <select id=${IDS.status} class="form-control" aria-label="Filter status" @change=${input.onFilter}>
          <option value="">Semua Status</option>
          <option value="active">Active</option>
          <option value="pending">Pending</option>
          <option value="inactive">Non Aktif</option>
          <option value="terminated">Terminated</option>
        </select>
        <label class="form-check">
          <input id=${IDS.hideInactive} type="checkbox" @change=${input.onFilter} />
          Sembunyikan Client Nonaktif
        </label>
      </div>
      ${input.list.view()}
      <a class="fab" href="/order-new.html" title="Buat Order Baru" aria-label="Buat Order Baru">${icon('plus')}</a>
      <div class="action-sheet-overlay" id=${IDS.sheet} hidden></div>`,
    target,
  );
}

function dueCell(service: Service, today: string): TemplateResult {
  // Null and empty dates stop here, so fmtDate never receives them from this cell.
  if (!service.next_due_date) return html`-`;
  const date = fmtDate(service.next_due_date);
  // The raw date goes to isOverdue, not the formatted one: "2026-02-28" compares correctly as
  // text, "28 Feb 2026" would not.
  return isOverdue(service, today) ? html`<strong class="text-danger">${date} ⚠️</strong>` : html`${date}`;
}

function menuButton(service: Service, actions: LifecycleActions): TemplateResult {
  // currentTarget is the button holding the listener, even when the click lands on the icon inside
  // it; `target` could be the icon and would anchor the menu wrongly. The entries are built at
  // click time for this row's service.
  const onMenu = (event: Event) =>
    toggleMenu(event.currentTarget as HTMLElement, {
      content: rowMenuEntries(service, actions),
      className: 'service-menu',
      label: `Aksi ${service.package_name}`,
      placement: 'beside',
    });
  // aria-expanded is a fixed "false" in the template, so a redraw by lit-html does not write it
  // again. The label adds the domain to tell apart two services of the same package.
  return html`<button type="button" class="icon-btn service-menu-btn" title="Detail"
    aria-label="Aksi ${service.package_name} ${service.domain ?? ''}" aria-haspopup="menu" aria-expanded="false"
    @click=${onMenu}>${icon('dots')}</button>`;
}

export interface ListInput {
  actions: LifecycleActions;
  /**
   * Receives the whole service, not its id, because the sheet needs its name and status as well.
   */
  onMore: (service: Service) => void;
  /** Today as the due dates are written (UTC, year-month-day), read at each drawing. */
  today: () => string;
  /**
   * Takes its type from the list frame, so the screen's filter keeps the signature the frame
   * calls, including the matcher built from searchFields.
   */
  filter: ListDescription<Service>['filter'];
}

/** What the shared list frame draws for services: columns, card, texts and the screen's filter. */
export function serviceList(input: ListInput): ListDescription<Service> {
  // Each `sort` text names a Service field holding the raw value, while `cell` draws the formatted
  // one: the price column sorts by recurring_amount, not by its "Rp" text. Columns without `sort`,
  // such as the billing cycle, declare no sort field.
  return {
    id: 'service',
    label: 'Daftar layanan',
    sectionClass: 'services-table-card',
    columns: [
      {
        label: 'Produk/Layanan',
        sort: 'package_name',
        cell: (s) =>
          html`<a class="service-link" href=${detailUrl(s.id)}><strong>${s.package_name}</strong></a>`,
      },
      {
        label: 'Keterangan/Domain',
        sort: 'domain',
        // `||` turns an empty domain into "-" as well as a missing one; `??` would leave the empty
        // text blank.
        cell: (s) => html`<div>${s.domain || '-'}</div><small class="muted">${s.client_name}</small>`,
      },
      {
        label: 'Harga',
        sort: 'recurring_amount',
        className: 'service-price',
        cell: (s) => html`<strong>${fmtRupiah(s.recurring_amount)}</strong>`,
      },
      { label: 'Billing Cycle', cell: (s) => cycleLabel(s.billing_cycle) },
      { label: 'Jatuh Tempo Berikutnya', sort: 'next_due_date', cell: (s) => dueCell(s, input.today()) },
      { label: 'Status', sort: 'status', cell: (s) => badge(tableStatus(s.status)) },
      { label: 'Aksi', className: 'text-right', cell: (s) => menuButton(s, input.actions) },
    ],
    // today() is called for each card as it is drawn, so a screen left open past midnight UTC
    // marks late services correctly at its next drawing without being mounted again.
    card: (s) => serviceCard(s, input.today(), input.onMore),
    emptyCard: html`<div class="empty-state">${icon('server')}<p>Belum ada produk/layanan</p></div>`,
    messages: { loading: 'Memuat data...', failed: 'Gagal memuat data', empty: 'Belum ada produk/layanan' },
    searchFields: serviceSearchFields,
    filter: input.filter,
  };
}

/**
 * The full set of things that can be done to one service. The row menu offers them by status; the
 * phone sheet uses only detail, invoice and delete, wrapped so that the service is already bound.
 */
export interface LifecycleActions {
  onDetail: (service: Service) => void;
  onInvoice: (service: Service) => void;
  onTerminate: (service: Service) => void;
  onReactivate: (service: Service) => void;
  onDelete: (service: Service) => void;
}

/**
 * The entries of a row's menu, drawn by the shared floating menu beside the row's button. Choosing one
 * closes the menu before the entry runs, so a question dialog never stands over it.
 */
export function rowMenuEntries(s: Service, actions: LifecycleActions): TemplateResult {
  // Builds one entry whose click closes the menu first and then runs the action with this row's
  // service. Reversing the two calls would let an action open its dialog while the menu is still
  // up. `danger` only adds a class.
  const entry = (label: string, run: (s: Service) => void, danger = false) =>
    html`<button type="button" role="menuitem" class="service-menu-item ${danger ? 'danger' : ''}"
      @click=${() => {
        closeMenu(true);
        run(s);
      }}>${label}</button>`;
  // Terminated is the one status that gets reactivation; every other status, unknown ones
  // included, gets invoice and terminate. Detail and delete frame the list in both cases.
  return html`${entry('Lihat Detail', actions.onDetail)}
    ${
      s.status === 'terminated'
        ? entry('Aktifkan Kembali', actions.onReactivate)
        : html`${entry('Buat Invoice Perpanjangan', actions.onInvoice)}${entry('Terminate', actions.onTerminate)}`
    }
    ${entry('Hapus', actions.onDelete, true)}`;
}

/**
 * Joins the parts that apply with " · ". An active service on budi.id due 2026-02-28 and drawn on
 * 2026-03-01 reads "budi.id · Jatuh Tempo: 28 Feb 2026 · ⚠️ Lewat jatuh tempo"; with neither
 * domain nor date it is just "-".
 */
function cardLine(service: Service, today: string): string {
  let line = service.domain || '-';
  if (service.next_due_date) line += ` · Jatuh Tempo: ${fmtDate(service.next_due_date)}`;
  // No separate date check is needed: isOverdue is false without a due date, so the warning cannot
  // appear without the date before it.
  if (isOverdue(service, today)) line += ' · ⚠️ Lewat jatuh tempo';
  return line;
}

export function serviceCard(
  service: Service,
  today: string,
  onMore: (service: Service) => void,
): TemplateResult {
  // Uses the card wording, which differs from the table's: an active service reads "AKTIF" here
  // and "ACTIVE" there.
  const status = cardStatus(service.status);
  // The more-button is a sibling of the link, not its child, so a tap on it opens the sheet
  // without also following the link to the detail page.
  return html`<div class="list-card list-card-split service-card">
    <a class="list-card-main service-card-main" href=${detailUrl(service.id)}>
      ${cardFace({
        icon: icon('server'),
        title: service.package_name,
        lines: html`<span class="list-card-sub">${service.client_name}</span>
          <span class="list-card-sub service-card-line">${cardLine(service, today)}</span>`,
        wrap: true,
        end: cardSide(fmtRupiah(service.recurring_amount), badge(status)),
      })}
    </a>
    <button type="button" class="icon-btn service-card-more" title="Aksi Lainnya" aria-label="Aksi Lainnya"
      @click=${() => onMore(service)}>${icon('dots')}</button>
  </div>`;
}

/**
 * The callbacks take no argument: the caller binds them to `service` beforehand, so a new service
 * means drawing the sheet again with a new input.
 */
export interface SheetInput {
  service: Service;
  onDetail: () => void;
  onInvoice: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/** The phone's action sheet; terminate and reactivate live on the detail screen there. */
export function renderActionSheet(target: HTMLElement, input: SheetInput): void {
  drawActionSheet(target, {
    titleId: 'service-sheet-title',
    title: input.service.package_name || 'Layanan',
    onClose: input.onClose,
    // `nothing` makes lit-html render no content in that place, so a terminated service shows two
    // entries instead of three.
    entries: (item) =>
      html`${item('Lihat Detail', input.onDetail)}
        ${input.service.status === 'terminated' ? nothing : item('Buat Invoice Perpanjangan', input.onInvoice)}
        ${item('Hapus Layanan', input.onDelete, true)}`,
  });
}
