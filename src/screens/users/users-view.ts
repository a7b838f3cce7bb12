/** Views of the users screen: plain functions from a typed input to `render`, holding no state. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { User } from '../../server/index.ts';
import { fmtDate } from '../../session/index.ts';
import { closeOnBackdrop, dialogHeader, type ListDescription, type ListFrame } from '../../ui/index.ts';
import { cardFace } from '../../ui/list-card.ts';
import { icon } from './users-icons.ts';
import { roleLabel, type UserForm } from './users-rules.ts';

/**
 * Names the overlay that renderUsersPage leaves empty and hidden at the end of the page.
 */
export const IDS = {
  modal: 'user-modal',
} as const;

export const ADMIN_ONLY = 'Halaman ini khusus untuk Admin. Hubungi admin tenant Anda kalau butuh akses.';

/**
 * Takes over the whole target: lit-html swaps this alert in for a different template it drew there
 * before.
 */
export function renderAdminOnly(target: HTMLElement): void {
  render(html`<div class="alert alert-error" role="alert">${ADMIN_ONLY}</div>`, target);
}

/**
 * Safe to call again on the same target while a dialog is open: lit-html updates only the bound
 * parts, and the overlay's content and its hidden attribute are static here, so a redraw of the
 * list leaves both alone. Both add buttons, in the header and floating, share onAdd.
 */
export function renderUsersPage(target: HTMLElement, list: ListFrame<User>, onAdd: () => void): void {
  render(
    html`<div class="page-header">
        <div>
          <h1 class="page-title">Kelola Pengguna</h1>
          <p class="page-subtitle">Tambah staff lain untuk bantu kelola bisnis Anda, dengan akses berbeda-beda</p>
        </div>
        <div class="page-actions">
          <button type="button" class="btn btn-primary" title="Tambah Pengguna" aria-label="Tambah Pengguna"
            @click=${onAdd}>${icon('plus')}</button>
        </div>
      </div>
      ${list.view()}
      <button type="button" class="fab" title="Tambah Pengguna" aria-label="Tambah Pengguna" @click=${onAdd}>
        ${icon('plus')}
      </button>
      <div class="modal-overlay" id=${IDS.modal} hidden></div>`,
    target,
  );
}

/**
 * Tone depends on the layout as well as the role, and everything that is not "admin" gets the
 * second tone. An unknown role such as "auditor" is therefore badge-warning in the table and
 * badge-muted on a card, with its raw name as the text.
 */
function roleBadge(role: string, phone: boolean): TemplateResult {
  const tone = phone
    ? role === 'admin'
      ? 'badge-info'
      : 'badge-muted'
    : role === 'admin'
      ? 'badge-success'
      : 'badge-warning';
  return html`<span class="badge ${tone}">${roleLabel(role)}</span>`;
}

export interface RowActions {
  /**
   * Compared with each user's id: the matching row is marked "(Anda)" and loses its delete button,
   * so nobody is offered to delete their own account from the table.
   */
  ownId: number;
  onEdit: (user: User) => void;
  onDelete: (user: User) => void;
}

/**
 * The handlers close over this row's user, so the callbacks receive the whole record and need no
 * lookup by id.
 */
function rowActions(u: User, a: RowActions): TemplateResult {
  return html`<div class="table-actions">
    <button type="button" class="icon-btn" title="Edit" aria-label="Edit ${u.username}"
      @click=${() => a.onEdit(u)}>${icon('edit')}</button>
    ${
      u.id === a.ownId
        ? nothing
        : html`<button type="button" class="icon-btn danger" title="Hapus" aria-label="Hapus ${u.username}"
          @click=${() => a.onDelete(u)}>${icon('trash')}</button>`
    }
  </div>`;
}

/**
 * The whole card is one button, and a button may not contain another, so a card offers only
 * onEdit. The edit dialog has a delete button of its own, governed by canDelete.
 */
function userCard(u: User, a: RowActions): TemplateResult {
  return html`<button type="button" class="list-card list-card-open user-card" @click=${() => a.onEdit(u)}>
    ${cardFace({
      icon: icon('person'),
      title: `${u.username}${u.id === a.ownId ? ' (Anda)' : ''}`,
      lines: html`<span class="list-card-sub">${u.email}</span>`,
      end: roleBadge(u.role, true),
      chevron: icon('chevron'),
    })}
  </button>`;
}

/** What the shared list frame draws for the users: a team is short, so table and cards show everyone at once. */
export function userList(a: RowActions): ListDescription<User> {
  return {
    id: 'user',
    label: 'Daftar pengguna',
    columns: [
      {
        label: 'Username',
        sort: 'username',
        // The name is bound as a value, so lit-html escapes it and markup inside a username shows
        // as plain text.
        cell: (u) =>
          html`<strong>${u.username}</strong>${u.id === a.ownId ? html` <small class="muted">(Anda)</small>` : nothing}`,
      },
      { label: 'Email', sort: 'email', cell: (u) => u.email },
      { label: 'Role', sort: 'role', cell: (u) => roleBadge(u.role, false) },
      {
        label: 'Status',
        sort: 'email_verified_at',
        // Any non-empty timestamp reads as "Aktif", a null one as "Belum Verifikasi". The sort key
        // above names the timestamp field, not the word shown.
        cell: (u) => (u.email_verified_at ? 'Aktif' : 'Belum Verifikasi'),
      },
      { label: 'Bergabung', sort: 'created_at', cell: (u) => fmtDate(u.created_at) },
      { label: 'Aksi', className: 'text-right', cell: (u) => rowActions(u, a) },
    ],
    card: (u) => userCard(u, a),
    emptyCard: html`<div class="empty-state">${icon('person')}<p>Belum ada pengguna</p></div>`,
    messages: { loading: 'Memuat data...', failed: 'Gagal memuat data', empty: 'Belum ada pengguna' },
    unpagedTable: true,
    unpagedCards: true,
  };
}

export interface DialogInput {
  /** Null in add mode. */
  editing: User | null;
  /**
   * Looked at only in edit mode; in add mode the delete button is absent whatever this says.
   */
  canDelete: boolean;
  /**
   * What the inputs show at each render; typing does not change this object.
   */
  values: UserForm;
  /**
   * Disables the save button alone; cancel and delete stay clickable while a save runs.
   */
  saving: boolean;
  /**
   * Receives values read from the inputs at the moment of the click, not the values passed in
   * above.
   */
  onSave: (values: UserForm) => void;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * Reads the form back from the DOM, starting at the clicked button. All five inputs must exist in
 * both modes, because a missing one would throw here; that is why the dialog hides groups with
 * ?hidden instead of leaving them out.
 */
function readForm(from: Element): UserForm {
  const box = from.closest('.modal')!;
  const value = (name: string) =>
    box.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!.value;
  return {
    username: value('username'),
    email: value('email'),
    password: value('password'),
    role: value('role'),
    resetPassword: value('reset_password'),
  };
}

/** The add and edit dialog; in edit mode the account's own fields are hidden, since they cannot change here. */
export function renderUserDialog(target: HTMLElement, input: DialogInput): void {
  // live() compares with what the input holds now, not with the last rendered value. If
  // values.username is still '' after the user typed "siti", another render clears the box, so a
  // caller that redraws, for example to set saving, must first put the typed values into
  // input.values.
  const v = input.values;
  const adding = input.editing === null;
  render(
    html`<div class="modal modal-sm" role="dialog" aria-modal="true" aria-labelledby="user-modal-title" tabindex="-1">
      ${dialogHeader('user-modal-title', adding ? 'Tambah Pengguna' : 'Edit Pengguna', input.onClose, icon('close'))}
      <div class="modal-body">
        <div class="form-group" ?hidden=${!adding}>
          <label class="form-label" for="user-username">Username</label>
          <input id="user-username" name="username" class="form-control" required autocomplete="off"
            placeholder="Minimal 3 karakter" .value=${live(v.username)} />
        </div>
        <div class="form-group" ?hidden=${!adding}>
          <label class="form-label" for="user-email">Email</label>
          <input id="user-email" name="email" type="email" class="form-control" required autocomplete="off"
            placeholder="nama@contoh.com" .value=${live(v.email)} />
        </div>
        <div class="form-group" ?hidden=${!adding}>
          <label class="form-label" for="user-password">Password</label>
          <input id="user-password" name="password" type="password" class="form-control" required
            autocomplete="new-password" placeholder="Minimal 8 karakter" .value=${live(v.password)} />
        </div>
        <div class="form-group">
          <label class="form-label" for="user-role">Role</label>
          <select id="user-role" name="role" class="form-control" .value=${live(v.role)}>
            <option value="admin">Admin (akses penuh)</option>
            <option value="staff">Staff (akses terbatas)</option>
          </select>
        </div>
        <div class="form-group" ?hidden=${adding}>
          <label class="form-label" for="user-reset">Reset Password
            <span class="form-hint">(kosongkan jika tidak ingin ganti)</span></label>
          <input id="user-reset" name="reset_password" type="password" class="form-control" autocomplete="new-password"
            placeholder="Password baru" .value=${live(v.resetPassword)} />
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" title="Batal" aria-label="Batal" @click=${input.onClose}>
          ${icon('close')}
        </button>
        ${
          !adding && input.canDelete
            ? html`<button type="button" class="btn btn-danger" title="Hapus" aria-label="Hapus"
              @click=${input.onDelete}>${icon('trash')}</button>`
            : nothing
        }
        <button type="button" class="btn btn-primary" title="Simpan" aria-label="Simpan" ?disabled=${input.saving}
          @click=${(e: Event) => input.onSave(readForm(e.currentTarget as Element))}>${icon('save')}</button>
      </div>
    </div>`,
    target,
  );
  // The target itself lies outside the template, so lit-html cannot bind its click. Assigning
  // onclick replaces the handler of the previous render, where addEventListener would add one more
  // each time.
  target.onclick = closeOnBackdrop(input.onClose);
}
