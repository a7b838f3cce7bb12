/** The category manager dialog's view. */
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Category } from '../../../server/index.ts';
import { closeOnBackdrop, dialogHeader } from '../../../ui/index.ts';
import { icon } from './packages-icons.ts';

/**
 * Loading is a value of its own because an empty array already means that there are no categories.
 */
export type CategoryRows = 'loading' | readonly Category[];

export interface ManagerInput {
  rows: CategoryRows;
  newName: string;
  onNewName: (value: string) => void;
  onAdd: () => void;
  onRename: (category: Category) => void;
  onDelete: (category: Category) => void;
  onClose: () => void;
}

/**
 * The loading test has to come first: it narrows rows to an array, and the string 'loading' has a
 * length too but no map.
 */
function list(input: ManagerInput): TemplateResult {
  if (input.rows === 'loading') return html`<p class="empty-state">Memuat data...</p>`;
  if (input.rows.length === 0) return html`<p class="empty-state">Belum ada kategori</p>`;
  return html`<ul class="category-list">
    ${input.rows.map(
      (c) => html`<li class="category-row">
        <span class="category-name">${c.name}</span>
        <button type="button" class="icon-btn" title="Edit" aria-label="Edit ${c.name}"
          @click=${() => input.onRename(c)}>${icon('edit')}</button>
        <button type="button" class="icon-btn danger" title="Hapus" aria-label="Hapus ${c.name}"
          @click=${() => input.onDelete(c)}>${icon('trash')}</button>
      </li>`,
    )}
  </ul>`;
}

/**
 * Holds no state; the caller draws again with new input after a change. The live binding lets the
 * caller empty the field after an add even though the typed text never went through a draw.
 */
export function renderCategoryManager(target: HTMLElement, input: ManagerInput): void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter') return;
    // Runs for repeated keydowns as well, so holding Enter does not trigger the browser's default
    // action either.
    e.preventDefault();
    // A held key repeats keydown; one press adds one category.
    if (!e.repeat) input.onAdd();
  };
  render(
    html`<div class="modal modal-sm" role="dialog" aria-modal="true" aria-labelledby="category-modal-title"
      tabindex="-1">
      ${dialogHeader('category-modal-title', 'Kelola Kategori', input.onClose, icon('close'))}
      <div class="modal-body">
        <div class="input-group">
          <input id="category-new" class="form-control" placeholder="Nama kategori baru" autocomplete="off"
            aria-label="Nama kategori baru" .value=${live(input.newName)}
            @input=${(e: Event) => input.onNewName((e.target as HTMLInputElement).value)} @keydown=${onKey} />
          <button type="button" class="btn btn-primary" title="Tambah Kategori" aria-label="Tambah Kategori"
            @click=${input.onAdd}>${icon('plus')}</button>
        </div>
        <div class="category-rows">${list(input)}</div>
      </div>
    </div>`,
    target,
  );
  // The target lies outside the template, so lit-html cannot bind its click. Assigning the
  // property replaces the handler of the previous draw, whereas addEventListener with a new
  // function each time would stack them up and call onClose several times for one click.
  target.onclick = closeOnBackdrop(input.onClose);
}
