/** Views of the finance dialogs: the expense form, the category manager, an entry's details and the action sheet. */
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { FinanceCategory, FinanceEntry } from '../../../server/index.ts';
import { fmtDate } from '../../../session/index.ts';
import {
  closeInfoModal,
  closeOnBackdrop,
  dialogHeader,
  drawActionSheet,
  showInfoModal,
} from '../../../ui/index.ts';
import { icon } from '../icons.ts';
import { type ExpenseForm, entryTitle } from './finance-rules.ts';
import { amountText, type EntryActions, typeBadge } from './finance-view.ts';

/**
 * What one drawing of the form needs. The dialog keeps no state: the caller passes the values in
 * and gets the typed ones back through `onSave`.
 */
export interface ExpenseInput {
  title: string;
  /**
   * Texts as they stand in the fields, the amount included; an empty `categoryId` stands for no
   * category.
   */
  values: ExpenseForm;
  categories: FinanceCategory[];
  /**
   * Disables the save button, so the caller has to draw again when this changes in either
   * direction.
   */
  saving: boolean;
  onSave: (values: ExpenseForm) => void;
  onClose: () => void;
  onManage: () => void;
}

/**
 * Finds the fields by their `name` attributes, which must match the ones in `renderExpenseDialog`.
 * The cast hides a null from the compiler, so a renamed field would fail here at run time, on
 * reading `value`.
 */
export function readExpenseForm(form: HTMLFormElement): ExpenseForm {
  const value = (name: string) =>
    (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
  return {
    amount: value('amount'),
    date: value('date'),
    categoryId: value('category'),
    description: value('description'),
  };
}

/**
 * The record and edit dialog. It is a real form, so "Simpan" and Enter in a field save only once the
 * browser's own checks (required, whole number of at least 1) have passed.
 */
export function renderExpenseDialog(target: HTMLElement, input: ExpenseInput): void {
  const v = input.values;
  // The dialog is drawn again while the user is typing, for instance after a category change.
  // `live` compares each value with what the field holds now and not with the last drawn value, so
  // a field is corrected even if the drawn value is unchanged. The submit handler cancels the
  // browser's own submission, which would leave the page.
  render(
    html`<form class="modal" role="dialog" aria-modal="true" aria-labelledby="fin-expense-title" tabindex="-1"
      @submit=${(e: Event) => {
        e.preventDefault();
        input.onSave(readExpenseForm(e.currentTarget as HTMLFormElement));
      }}>
      ${dialogHeader('fin-expense-title', input.title, input.onClose, icon('close'))}
      <div class="modal-body">
        <div class="form-group">
          <label class="form-label" for="fin-amount">Nominal</label>
          <input id="fin-amount" name="amount" class="form-control" type="number" inputmode="numeric" min="1"
            step="1" required placeholder="0" autocomplete="off" .value=${live(v.amount)} />
        </div>
        <div class="form-group">
          <label class="form-label" for="fin-date">Tanggal</label>
          <input id="fin-date" name="date" class="form-control" type="date" .value=${live(v.date)} />
        </div>
        <div class="form-group">
          <label class="form-label" for="fin-exp-category">Kategori</label>
          <div class="input-group">
            <select id="fin-exp-category" name="category" class="form-control">
              <option value="" ?selected=${v.categoryId === ''}>Tanpa Kategori</option>
              ${input.categories.map(
                (c) =>
                  html`<option value=${String(c.id)} ?selected=${String(c.id) === v.categoryId}>${c.name}</option>`,
              )}
            </select>
            <button type="button" class="icon-btn" title="Kelola Kategori" aria-label="Kelola Kategori"
              @click=${input.onManage}>${icon('tag')}</button>
          </div>
        </div>
        <div class="form-group">
          <label class="form-label" for="fin-description">Keterangan</label>
          <input id="fin-description" name="description" class="form-control" autocomplete="off"
            placeholder="misal: Bayar listrik kantor" .value=${live(v.description)} />
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" @click=${input.onClose}>Batal</button>
        <button type="submit" class="btn btn-primary" ?disabled=${input.saving}>${icon('save')} Simpan</button>
      </div>
    </form>`,
    target,
  );
  // Set as a property after the options exist: a user's earlier pick would outrank a changed `selected` attribute.
  const picker = target.querySelector<HTMLSelectElement>('#fin-exp-category')!;
  // A category that is no longer in the list falls back to "Tanpa Kategori": with ids 3 and 5 on
  // offer, a `categoryId` of "7" selects the empty option.
  picker.value = input.categories.some((c) => String(c.id) === v.categoryId) ? v.categoryId : '';
  // Assigned as a property, so each redraw replaces the handler; listeners added on every draw
  // would pile up and close the dialog several times over.
  target.onclick = closeOnBackdrop(input.onClose);
}

/**
 * State and actions of the category manager. Adding carries no argument, because the caller
 * already holds the text.
 */
export interface ManagerInput {
  categories: FinanceCategory[];
  /**
   * Owned by the caller and drawn back into the field, so a redraw after a rename or a deletion
   * keeps a half-typed name.
   */
  newName: string;
  /**
   * Called on every keystroke, which is what keeps `newName` current by the time `onAdd` runs.
   */
  onName: (text: string) => void;
  onAdd: () => void;
  onEdit: (category: FinanceCategory) => void;
  onDelete: (category: FinanceCategory) => void;
  onClose: () => void;
}

/**
 * The add row is a form of its own, so Enter in the field does the same as the plus button;
 * cancelling the submit event keeps the browser on the page.
 */
export function renderCatManager(target: HTMLElement, input: ManagerInput): void {
  render(
    html`<div class="modal modal-sm" role="dialog" aria-modal="true" aria-labelledby="fin-cat-title" tabindex="-1">
      ${dialogHeader('fin-cat-title', 'Kelola Kategori Pengeluaran', input.onClose, icon('close'))}
      <div class="modal-body">
        <form class="input-group fin-cat-add" @submit=${(e: Event) => {
          e.preventDefault();
          input.onAdd();
        }}>
          <input class="form-control" aria-label="Nama kategori baru" placeholder="Nama kategori baru"
            autocomplete="off" .value=${live(input.newName)}
            @input=${(e: Event) => input.onName((e.target as HTMLInputElement).value)} />
          <button type="submit" class="icon-btn" title="Tambah Kategori" aria-label="Tambah Kategori">
            ${icon('plus')}
          </button>
        </form>
        ${
          input.categories.length === 0
            ? html`<p class="empty-state">Belum ada kategori</p>`
            : html`<ul class="fin-cat-list">
              ${input.categories.map(
                (c) => html`<li>
                  <span class="fin-cat-name">${c.name}</span>
                  <button type="button" class="icon-btn" title="Edit" aria-label="Edit ${c.name}"
                    @click=${() => input.onEdit(c)}>${icon('edit')}</button>
                  <button type="button" class="icon-btn danger" title="Hapus" aria-label="Hapus ${c.name}"
                    @click=${() => input.onDelete(c)}>${icon('trash')}</button>
                </li>`,
              )}
            </ul>`
        }
      </div>
    </div>`,
    target,
  );
  // Replaced on each draw as in the expense dialog, so the newest `onClose` is the one in force.
  target.onclick = closeOnBackdrop(input.onClose);
}

/**
 * Carries the entry for the title only; the actions take no argument, so the caller binds them to
 * the entry beforehand.
 */
export interface SheetInput {
  entry: FinanceEntry;
  onEdit: () => void;
  onDelete: () => void;
  onClose: () => void;
}

export function renderActionSheet(target: HTMLElement, input: SheetInput): void {
  // The shared sheet supplies the frame and the `item` builder; this function adds just the title
  // and the two expense actions. An entry with an empty description is titled "Pengeluaran".
  drawActionSheet(target, {
    titleId: 'fin-sheet-title',
    title: input.entry.description || 'Pengeluaran',
    onClose: input.onClose,
    // Only the delete item passes the extra `true`, which sets it apart from the edit item.
    entries: (item) =>
      html`${item(html`${icon('edit')} Edit Pengeluaran`, input.onEdit)}
        ${item(html`${icon('trash')} Hapus Pengeluaran`, input.onDelete, true)}`,
  });
}

/** The body of the entry's information dialog; expenses get their two actions, income the automatic note. */
function detailBody(e: FinanceEntry, actions: EntryActions): TemplateResult {
  // Missing texts show as "-". The branch at the end tests for `income`, so every other type gets
  // the edit and delete buttons, and an income entry can't be changed from here.
  return html`<dl class="fin-detail">
      <div><dt>Tipe</dt><dd>${typeBadge(e)}</dd></div>
      <div><dt>Keterangan</dt><dd>${e.description || '-'}</dd></div>
      <div><dt>Tanggal</dt><dd>${fmtDate(e.entry_date)}</dd></div>
      <div><dt>Kategori</dt><dd>${e.category_name || '-'}</dd></div>
    </dl>
    <p class="fin-detail-label">Jumlah</p>
    ${amountText(e, 'fin-amount-lg')}
    ${
      e.type === 'income'
        ? html`<p class="muted">Otomatis tercatat dari pembayaran invoice</p>`
        : html`<div class="fin-detail-actions">
          <button type="button" class="btn btn-secondary" @click=${() => actions.onEdit(e)}>${icon('edit')} Edit</button>
          <button type="button" class="btn btn-danger" @click=${() => actions.onDelete(e)}>${icon('trash')} Hapus</button>
        </div>`
    }`;
}

/** The entry's information dialog; an expense's two actions close it before they act. */
export function showEntryDetail(entry: FinanceEntry, actions: EntryActions): void {
  // Wraps an action so that the information dialog is gone before the next one, such as the edit
  // form, appears. It passes on the `entry` this dialog was opened for and ignores the argument of
  // the click handler.
  const then = (action: (e: FinanceEntry) => void) => () => {
    closeInfoModal();
    action(entry);
  };
  // The body gets the wrapped actions; handing over the originals would leave this dialog open
  // beneath whatever they show.
  showInfoModal(
    entryTitle(entry),
    detailBody(entry, { onEdit: then(actions.onEdit), onDelete: then(actions.onDelete) }),
    {
      maxWidth: 420,
    },
  );
}
