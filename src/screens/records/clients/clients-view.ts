/** Views of the clients screen: plain functions from a typed input to `render`, holding no state. */
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Client, ClientBody } from '../../../server/index.ts';
import { fmtDate } from '../../../session/index.ts';
import {
  closeOnBackdrop,
  dialogHeader,
  holdEnter,
  type ListDescription,
  type ListFrame,
} from '../../../ui/index.ts';
import { cardFace } from '../../../ui/list-card.ts';
import { clientSearchFields } from './clients-filter.ts';
import { icon } from './clients-icons.ts';

/**
 * The controller finds the filter fields and both dialog boxes by these ids, so markup and lookups
 * must keep using this one object.
 */
export const IDS = {
  search: 'client-search',
  status: 'client-status',
  form: 'client-modal',
  detail: 'client-detail',
} as const;

/**
 * `onFilter` takes no value: it fires on each input in the search field and on a status change,
 * and the listener reads the fields itself.
 */
export interface PageInput {
  list: ListFrame<Client>;
  onAdd: () => void;
  onFilter: () => void;
}

/** The screen's fixed frame: header, filters, the shared list frame, the floating add button and dialogs. */
export function renderClientsPage(target: HTMLElement, input: PageInput): void {
  // Both overlays are left empty and hidden here. `renderClientForm` and `renderClientDetail`
  // later draw into them as render targets of their own, so dialog content does not belong in this
  // template.
  render(
    html`<div class="page-header">
        <h1 class="page-title">Data Client</h1>
        <div class="page-actions">
          <button type="button" class="btn btn-primary" title="Tambah Client" aria-label="Tambah Client"
            @click=${input.onAdd}>${icon('plus')}</button>
        </div>
      </div>
      <div class="clients-filter">
        <input id=${IDS.search} class="form-control" type="search" placeholder="Cari nama, email, telepon..."
          aria-label="Cari client" autocomplete="off" @input=${input.onFilter} />
        <select id=${IDS.status} class="form-control" aria-label="Filter status" @change=${input.onFilter}>
          <option value="">Semua Status</option>
          <option value="active">Aktif</option>
          <option value="inactive">Nonaktif</option>
        </select>
      </div>
      ${input.list.view()}
      <button type="button" class="fab" title="Tambah Client" aria-label="Tambah Client" @click=${input.onAdd}>
        ${icon('plus')}
      </button>
      <div class="modal-overlay" id=${IDS.form} hidden></div>
      <div class="modal-overlay" id=${IDS.detail} hidden></div>`,
    target,
  );
}

/**
 * Only the exact text `active` gets the green badge. Any other status, such as `paused` or an
 * empty text, is shown as Nonaktif.
 */
export function statusBadge(status: string): TemplateResult {
  return status === 'active'
    ? html`<span class="badge badge-success">Aktif</span>`
    : html`<span class="badge badge-muted">Nonaktif</span>`;
}

/**
 * Each action gets the whole client, so the listener can use its name or id without a lookup. The
 * table uses all three, the phone card only `onDetail`.
 */
export interface RowActions {
  onDetail: (client: Client) => void;
  onEdit: (client: Client) => void;
  onDelete: (client: Client) => void;
}

/**
 * The visible titles are the same on every row, so the client's name goes into each `aria-label`
 * to tell the buttons apart for a screen reader. Each click handler closes over its own row's
 * client.
 */
function rowActions(client: Client, actions: RowActions): TemplateResult {
  return html`<div class="table-actions">
    <button type="button" class="icon-btn" title="Detail" aria-label="Detail ${client.name}"
      @click=${() => actions.onDetail(client)}>${icon('eye')}</button>
    <button type="button" class="icon-btn" title="Edit" aria-label="Edit ${client.name}"
      @click=${() => actions.onEdit(client)}>${icon('edit')}</button>
    <button type="button" class="icon-btn danger" title="Hapus" aria-label="Hapus ${client.name}"
      @click=${() => actions.onDelete(client)}>${icon('trash')}</button>
  </div>`;
}

/**
 * The whole card is one button, and a button may not contain others, so it offers only opening.
 * Edit and delete are reached from the detail dialog that opens.
 */
export function clientCard(client: Client, onOpen: (client: Client) => void): TemplateResult {
  return html`<button type="button" class="list-card list-card-open client-card" @click=${() => onOpen(client)}>
    ${cardFace({
      icon: icon('people'),
      title: client.name,
      lines: html`<span class="list-card-sub">${client.email}</span>`,
      end: statusBadge(client.status),
      chevron: icon('chevron'),
    })}
  </button>`;
}

/** What the shared list frame draws for clients: the columns, the card, the texts and the screen's filter. */
export function clientList(
  actions: RowActions,
  filter: ListDescription<Client>['filter'],
): ListDescription<Client> {
  // The three data columns name the client field they sort by. The Aksi column has no `sort`
  // because it holds buttons, not a value. `messages` supplies the table's loading, failure and
  // empty texts, while `emptyCard` is a separate view, so a change of wording may be needed in
  // both.
  return {
    id: 'client',
    label: 'Daftar client',
    sectionClass: 'clients-table-card',
    columns: [
      { label: 'Nama', sort: 'name', cell: (c) => html`<strong>${c.name}</strong>` },
      { label: 'Email', sort: 'email', cell: (c) => c.email },
      { label: 'Status', sort: 'status', cell: (c) => statusBadge(c.status) },
      { label: 'Aksi', className: 'text-right', cell: (c) => rowActions(c, actions) },
    ],
    // Only the detail action is handed on, which keeps the card free of the other two.
    card: (c) => clientCard(c, actions.onDetail),
    emptyCard: html`<div class="empty-state">${icon('people')}<p>Belum ada client</p></div>`,
    messages: { loading: 'Memuat data...', failed: 'Gagal memuat data', empty: 'Belum ada data client' },
    searchFields: clientSearchFields,
    filter,
  };
}

/**
 * `values` is written into the fields on every draw, so a caller that redraws an open form must
 * pass what the user has typed or it is lost. `saving` disables the save button only; closing
 * stays possible.
 */
export interface FormInput {
  title: string;
  values: ClientBody;
  saving: boolean;
  onSave: (values: ClientBody) => void;
  onClose: () => void;
}

/**
 * Climbs from the clicked button to its own dialog and reads each field by `name`, not by id. The
 * names here must match those in `renderClientForm`: a missing one makes the query return null and
 * reading `.value` throws. The texts are returned as typed; trimming and the check for required
 * fields are left to `onSave`.
 */
function readForm(from: Element): ClientBody {
  const form = from.closest('.modal')!;
  const value = (name: string) =>
    form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`)!.value;
  return {
    name: value('name'),
    email: value('email'),
    phone: value('phone'),
    address: value('address'),
    status: value('status'),
  };
}

/** The add and edit dialog. Enter never saves: only the save button does, so a half-typed form is not sent. */
export function renderClientForm(target: HTMLElement, input: FormInput): void {
  // The `id` given here becomes the label's `for`, so it must equal the id inside `control`, or a
  // click on the label will not focus the field.
  const field = (id: string, label: string, control: TemplateResult) =>
    html`<div class="form-group"><label class="form-label" for=${id}>${label}</label>${control}</div>`;
  // These go through `live`, which compares with what the field holds now rather than with the
  // last value drawn. Say the form is drawn with '', the user types Budi, and it is drawn with ''
  // again: without `live`, lit sees no change and Budi stays in the field.
  const v = input.values;
  // There is no form element around the fields, so `required` does not block the save button; the
  // listener has to check the values. The status options are fixed markup, so they already exist
  // when the select's `.value` is set.
  render(
    html`<div class="modal" role="dialog" aria-modal="true" aria-labelledby="client-modal-title" tabindex="-1">
      ${dialogHeader('client-modal-title', input.title, input.onClose, icon('close'))}
      <div class="modal-body" @keydown=${holdEnter}>
        ${field(
          'client-name',
          'Nama Lengkap',
          html`<input id="client-name" name="name" class="form-control" autofocus
          required placeholder="Nama lengkap client" autocomplete="off" .value=${live(v.name)} />`,
        )}
        ${field(
          'client-email',
          'Email',
          html`<input id="client-email" name="email" class="form-control" type="email"
          required placeholder="nama@contoh.com" autocomplete="off" .value=${live(v.email)} />`,
        )}
        ${field(
          'client-phone',
          'No. Telepon',
          html`<input id="client-phone" name="phone" class="form-control"
          type="tel" placeholder="08xxxxxxxxxx" autocomplete="off" .value=${live(v.phone)} />`,
        )}
        ${field(
          'client-status-field',
          'Status',
          html`<select id="client-status-field" name="status"
          class="form-control" .value=${live(v.status)}>
            <option value="active">Aktif</option>
            <option value="inactive">Nonaktif</option>
          </select>`,
        )}
        ${field(
          'client-address',
          'Alamat',
          html`<textarea id="client-address" name="address" class="form-control"
          rows="3" placeholder="Alamat lengkap" .value=${live(v.address)}></textarea>`,
        )}
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" title="Batal" @click=${input.onClose}>
          ${icon('close')} Batal
        </button>
        <button type="button" class="btn btn-primary" title="Simpan" ?disabled=${input.saving}
          @click=${(e: Event) => input.onSave(readForm(e.currentTarget as Element))}>
          ${icon('save')} Simpan
        </button>
      </div>
    </div>`,
    target,
  );
  // Assigned as a property, so each draw replaces the handler before it. One save draws this form
  // more than once, and added listeners would pile up, each calling `onClose`.
  target.onclick = closeOnBackdrop(input.onClose);
}

/**
 * The callbacks carry no client, so the caller must remember which one is on show.
 */
export interface DetailInput {
  client: Client;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Undefined, empty and blank texts all become a dash: '  ' gives '-', while ' Jl. A ' comes back
 * unchanged, spaces included.
 */
function orDash(text: string | undefined): string {
  return text && text.trim() !== '' ? text : '-';
}

export function renderClientDetail(target: HTMLElement, input: DetailInput): void {
  const c = input.client;
  // Phone and address may be absent and go through `orDash`. An empty `created_at` is caught
  // before `fmtDate`, so the formatter is only called with a date text.
  render(
    html`<div class="modal modal-sm" role="dialog" aria-modal="true" aria-labelledby="client-detail-title"
      tabindex="-1">
      ${dialogHeader('client-detail-title', 'Detail Client', input.onClose, icon('close'))}
      <div class="modal-body">
        <dl class="client-detail">
          <dt>Nama</dt><dd><strong>${c.name}</strong></dd>
          <dt>Email</dt><dd>${c.email}</dd>
          <dt>No. Telepon</dt><dd>${orDash(c.phone)}</dd>
          <dt>Alamat</dt><dd class="client-address">${orDash(c.address)}</dd>
          <dt>Status</dt><dd>${statusBadge(c.status)}</dd>
          <dt>Bergabung</dt><dd>${c.created_at ? fmtDate(c.created_at) : '-'}</dd>
        </dl>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" title="Tutup" @click=${input.onClose}>Tutup</button>
        <button type="button" class="btn btn-danger" title="Hapus" @click=${input.onDelete}>${icon('trash')} Hapus</button>
        <button type="button" class="btn btn-primary" title="Edit" @click=${input.onEdit}>${icon('edit')} Edit</button>
      </div>
    </div>`,
    target,
  );
  // Replaces the handler of the previously shown client, whose callbacks would otherwise still run
  // on a backdrop click.
  target.onclick = closeOnBackdrop(input.onClose);
}
