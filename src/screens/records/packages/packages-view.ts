/** Views of the packages screen: plain functions from a typed input to `render`, holding no state. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Category, Package } from '../../../server/index.ts';
import { fmtRupiah } from '../../../session/index.ts';
import {
  closeOnBackdrop,
  dialogHeader,
  holdEnter,
  type ListDescription,
  type ListFrame,
} from '../../../ui/index.ts';
import { cardFace } from '../../../ui/list-card.ts';
import { icon } from './packages-icons.ts';
import { firstPrice, type PackageForm, renewalPrice } from './packages-prices.ts';

/**
 * Ids of the two overlay containers. `renderPackagesPage` puts them on the page, and the
 * controller looks them up by these names, so the page has to be drawn before either dialog.
 */
export const IDS = {
  form: 'package-modal',
  manager: 'category-modal',
} as const;

/**
 * Serves as both the hover title and the aria-label, so pointer and screen reader users get the
 * same text.
 */
const PRICE_HINT =
  'Harga Perpanjangan otomatis dipakai sebagai "Harga Perpanjangan" saat paket ini dipilih di menu Order — tetap bisa diedit manual per-order.';

/**
 * What the fixed frame needs from the controller; the two callbacks are each wired to two buttons.
 */
export interface PageInput {
  list: ListFrame<Package>;
  onAdd: () => void;
  onCategories: () => void;
}

/** The screen's fixed frame; the lists and dialogs are drawn into its containers later. */
export function renderPackagesPage(target: HTMLElement, input: PageInput): void {
  // Both actions appear twice, in the header and as floating buttons, with the same titles, so a
  // selector by title alone matches more than one. The overlays start hidden and empty; their
  // content comes from separate `render` calls into them.
  render(
    html`<div class="page-header">
        <h1 class="page-title">
          Manajemen Paket
          <span class="package-hint" tabindex="0" role="note" title=${PRICE_HINT} aria-label=${PRICE_HINT}>ⓘ</span>
        </h1>
        <div class="page-actions">
          <button type="button" class="btn btn-secondary" title="Kelola Kategori" aria-label="Kelola Kategori"
            @click=${input.onCategories}>${icon('tags')}</button>
          <button type="button" class="btn btn-primary" title="Tambah Paket" aria-label="Tambah Paket"
            @click=${input.onAdd}>${icon('plus')}</button>
        </div>
      </div>
      ${input.list.view()}
      <button type="button" class="fab fab-secondary" title="Kelola Kategori" aria-label="Kelola Kategori"
        @click=${input.onCategories}>${icon('tags')}</button>
      <button type="button" class="fab" title="Tambah Paket" aria-label="Tambah Paket" @click=${input.onAdd}>
        ${icon('plus')}
      </button>
      <div class="modal-overlay" id=${IDS.form} hidden></div>
      <div class="modal-overlay" id=${IDS.manager} hidden></div>`,
    target,
  );
}

/**
 * Both callbacks receive the whole package, so the controller can take the id for a read or the
 * name for a question.
 */
export interface RowActions {
  onEdit: (pkg: Package) => void;
  onDelete: (pkg: Package) => void;
}

export const rupiah = (value: number): string => `${fmtRupiah(value)}`;

/**
 * A missing or empty category draws no badge at all, rather than an empty one.
 */
function categoryTag(category: string | undefined): TemplateResult | typeof nothing {
  return category ? html`<span class="badge badge-primary">${category}</span>` : nothing;
}

function rowActions(pkg: Package, actions: RowActions): TemplateResult {
  // The package name is part of each aria-label, as in "Edit Basic", because otherwise all rows
  // would offer buttons that sound the same.
  return html`<div class="table-actions">
    <button type="button" class="icon-btn" title="Edit" aria-label="Edit ${pkg.name}"
      @click=${() => actions.onEdit(pkg)}>${icon('edit')}</button>
    <button type="button" class="icon-btn danger" title="Hapus" aria-label="Hapus ${pkg.name}"
      @click=${() => actions.onDelete(pkg)}>${icon('trash')}</button>
  </div>`;
}

/**
 * The whole card is one button, and a button may not contain another, so it has no delete action
 * of its own; deleting from the phone goes through the edit dialog.
 */
function packageCard(pkg: Package, onOpen: (pkg: Package) => void): TemplateResult {
  return html`<button type="button" class="list-card list-card-open package-card" @click=${() => onOpen(pkg)}>
    ${cardFace({
      icon: icon('box'),
      title: pkg.name,
      lines: html`<span class="list-card-sub">${pkg.category ?? ''}</span>`,
      end: html`<span class="package-card-price">${rupiah(firstPrice(pkg))}</span>`,
      chevron: icon('chevron'),
    })}
  </button>`;
}

/**
 * What the shared list frame draws for packages. The phone shows every package at once: a catalogue is short,
 * and no "more" step is wanted here.
 */
export function packageList(actions: RowActions): ListDescription<Package> {
  // The id shows up in the element ids of the drawn list, such as `#package-tbody` and
  // `#package-cards`, so changing it breaks whatever looks those up.
  return {
    id: 'package',
    label: 'Daftar paket',
    columns: [
      { label: 'Nama Paket', sort: 'name', cell: (p) => html`<strong>${p.name}</strong>` },
      { label: 'Kategori', sort: 'category', cell: (p) => categoryTag(p.category) },
      { label: 'Harga Awal', sort: 'harga_awal', className: 'num', cell: (p) => rupiah(firstPrice(p)) },
      {
        label: 'Harga Perpanjangan',
        sort: 'harga_perpanjangan',
        className: 'num',
        // Shows the effective price: a package with `harga_awal` 100000 and no renewal price reads
        // 100000 here, while a stored 0 reads 0.
        cell: (p) => rupiah(renewalPrice(p)),
      },
      { label: 'Aksi', className: 'text-right', cell: (p) => rowActions(p, actions) },
    ],
    // Tapping a card does the same as the edit button of a table row.
    card: (p) => packageCard(p, actions.onEdit),
    emptyCard: html`<div class="empty-state">${icon('box')}<p>Belum ada paket</p></div>`,
    messages: { loading: 'Memuat data...', failed: 'Gagal memuat', empty: 'Belum ada paket' },
    unpagedCards: true,
  };
}

/**
 * Everything one drawing of the dialog depends on. The view remembers nothing between draws, so
 * the controller must pass the current form each time or typed text is lost.
 */
export interface FormInput {
  title: string;
  form: PackageForm;
  /**
   * `form.category` must be one of these names or '': a select given a value without a matching
   * option ends up with nothing chosen, not even the placeholder.
   */
  categories: readonly Category[];
  showDelete: boolean;
  /**
   * Disables the save button alone; the fields and the other buttons stay usable during a save.
   */
  saving: boolean;
  /**
   * Called on each change with the raw text; `id` is left out because no field edits it, and it
   * decides whether a save creates or updates.
   */
  onField: (field: keyof Omit<PackageForm, 'id'>, value: string) => void;
  onSave: () => void;
  onDelete: () => void;
  onClose: () => void;
  onCategories: () => void;
}

/**
 * The listeners sit on the controls themselves, so the event's target is the input or select that
 * changed.
 */
const typed = (e: Event) => (e.target as HTMLInputElement | HTMLSelectElement).value;

/** The add and edit dialog. Enter never saves: only the save button does, so a half-typed form is not sent. */
export function renderPackageForm(target: HTMLElement, input: FormInput): void {
  // The text inputs bind through `live`, which compares with what the field holds now and not with
  // the last drawn value. Typing does not redraw: if '' was drawn and the user typed 'Basic', a
  // plain binding would see '' follow '' on a reset and leave 'Basic' standing.
  const f = input.form;
  render(
    html`<div class="modal" role="dialog" aria-modal="true" aria-labelledby="package-modal-title" tabindex="-1">
      ${dialogHeader('package-modal-title', input.title, input.onClose, icon('close'))}
      <div class="modal-body" @keydown=${holdEnter}>
        <div class="form-group">
          <label class="form-label" for="package-name">Nama Paket</label>
          <input id="package-name" class="form-control" required placeholder="Contoh: Hosting Basic"
            autocomplete="off" .value=${live(f.name)} @input=${(e: Event) => input.onField('name', typed(e))} />
        </div>
        <div class="form-row">
          <div class="form-group">
            <label class="form-label" for="package-first">Harga Awal (Rp)</label>
            <input id="package-first" class="form-control" type="number" min="0" step="1000" required
              placeholder="50000" .value=${live(f.first)} @input=${(e: Event) => input.onField('first', typed(e))} />
          </div>
          <div class="form-group">
            <label class="form-label" for="package-renewal">Harga Perpanjangan (Rp) <span class="muted">(Opsional)</span></label>
            <input id="package-renewal" class="form-control" type="number" min="0" step="1000"
              placeholder="Samakan dengan Harga Awal jika kosong" .value=${live(f.renewal)}
              @input=${(e: Event) => input.onField('renewal', typed(e))} />
          </div>
        </div>
        <div class="form-group">
          <label class="form-label" for="package-category">Kategori</label>
          <div class="input-group">
            <select id="package-category" class="form-control" required
              @change=${(e: Event) => input.onField('category', typed(e))}>
              <option value="">Pilih kategori...</option>
              ${input.categories.map((c) => html`<option value=${c.name}>${c.name}</option>`)}
            </select>
            <button type="button" class="btn btn-secondary" title="Kelola Kategori" aria-label="Kelola Kategori"
              @click=${input.onCategories}>${icon('tags')}</button>
          </div>
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" title="Batal" @click=${input.onClose}>
          ${icon('close')} Batal
        </button>
        ${
          input.showDelete
            ? html`<button type="button" class="btn btn-danger" title="Hapus" @click=${input.onDelete}>
              ${icon('trash')} Hapus
            </button>`
            : nothing
        }
        <button type="button" class="btn btn-primary" title="Simpan" ?disabled=${input.saving} @click=${input.onSave}>
          ${icon('save')} Simpan
        </button>
      </div>
    </div>`,
    target,
  );
  // The options are drawn after the select's own bindings, so the choice is put in place once they exist.
  target.querySelector<HTMLSelectElement>('#package-category')!.value = f.category;
  // The overlay itself lies outside the template, so its handler is set by hand. Assigning
  // `onclick` replaces the handler of the previous draw; `addEventListener` would add one more
  // with each draw.
  target.onclick = closeOnBackdrop(input.onClose);
}
