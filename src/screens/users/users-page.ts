/** The users screen's controller: the admin check, the loaded list, the dialog's mode and the actions. */
import { IS_APK, type Result, type SessionUser, type User, Users } from '../../server/index.ts';
import { settle } from '../../server/result.ts';
import { confirmDelete, renderLayout, requireAuth, showToast } from '../../session/index.ts';
import { closeModal, createListFrame, focusAttention, initPullToRefresh, openModal } from '../../ui/index.ts';
import { createBody, deleteQuestion, type UserForm, updateBody } from './users-rules.ts';
import { IDS, renderAdminOnly, renderUserDialog, renderUsersPage, userList } from './users-view.ts';

/**
 * The assertion only silences the type checker; a missing element still comes back as null and
 * fails where it is used.
 */
const el = (id: string) => document.getElementById(id)!;

/**
 * Shared by every opening of the dialog, so it is spread into a copy and not changed. A new user
 * starts with the staff role unless another is chosen.
 */
const EMPTY: UserForm = { username: '', email: '', password: '', role: 'staff', resetPassword: '' };

export interface UsersScreen {
  users: User[];
  loadUsers: () => Promise<void>;
}

/**
 * The handlers below share the edited user and the saving flag through this closure, and the list
 * frame holds the loaded rows. Mounting shows the loading state but requests nothing, so the
 * caller has to run loadUsers.
 */
export function mountUsersScreen(main: HTMLElement, me: SessionUser, phone: boolean = IS_APK): UsersScreen {
  let editing: User | null = null;
  let saving = false;
  const list = createListFrame(
    userList({ ownId: me.id, onEdit: (u) => openEdit(u.id), onDelete: deleteUser }),
    phone,
  );

  const loadUsers = async (): Promise<void> => {
    const result = await settle(() => Users.list());
    // A successful answer whose body is not an array is treated like a failed call, so fill gets
    // only arrays.
    if (!result.ok || !Array.isArray(result.data)) {
      list.failed();
      return;
    }
    list.fill(result.data);
  };

  // Redraws the whole dialog from the given values and the current state, so callers pass the
  // typed form back in to keep the user's input.
  const draw = (values: UserForm): void => {
    renderUserDialog(el(IDS.modal), {
      editing,
      canDelete: editing !== null && editing.id !== me.id,
      values,
      saving,
      onSave: (typed) => void saveUser(typed),
      onDelete: deleteFromUserModal,
      onClose: closeDialog,
    });
  };

  function closeDialog(): void {
    closeModal(el(IDS.modal));
  }

  // Both variables are set before draw, which reads them; a null user means the dialog adds
  // instead of edits.
  const open = (user: User | null, values: UserForm): void => {
    editing = user;
    saving = false;
    draw(values);
    openModal(el(IDS.modal), { onEscape: closeDialog });
  };

  const openAdd = (): void => open(null, EMPTY);

  function openEdit(id: number): void {
    // Uses the row as loaded, without a new request; if the id is no longer in the list, no dialog
    // opens.
    const user = list.rows.find((u) => u.id === id);
    if (user) open(user, { ...EMPTY, role: user.role });
  }

  async function saveUser(typed: UserForm): Promise<void> {
    // A second tap while the first save is under way would add the user twice.
    if (saving) return;
    // Kept in a local because the edited user may change during the request, while the messages
    // afterwards must still match the call that was made.
    const target = editing;
    let call: () => Promise<Result<unknown>>;
    if (target) {
      const body = updateBody(typed);
      call = () => Users.update(target.id, body);
    } else {
      // Yields nothing when the input is incomplete; the dialog then stays open without a redraw
      // and no request is sent.
      const body = createBody(typed);
      if (!body) {
        showToast('Semua field wajib diisi', 'error');
        focusAttention(el(IDS.modal));
        return;
      }
      call = () => Users.create(body);
    }
    // Set before the redraw so that the dialog is drawn in its saving state.
    saving = true;
    draw(typed);
    const result = await settle(call);
    // Cleared before the outcome is handled, so the redraw after a failure lets the user try
    // again.
    saving = false;
    if (!result.ok) {
      draw(typed);
      showToast(result.data.error || (target ? 'Gagal menyimpan' : 'Gagal menambahkan'), 'error');
      focusAttention(el(IDS.modal));
      return;
    }
    showToast(target ? 'Pengguna berhasil diperbarui' : 'Pengguna berhasil ditambahkan');
    closeDialog();
    void loadUsers();
  }

  function deleteUser(user: User): void {
    // The own account is never offered for deletion, whatever path asks.
    if (user.id === me.id) return;
    // The request runs only from the confirmation callback, and the list is reloaded only after a
    // successful deletion.
    confirmDelete(deleteQuestion(user), async () => {
      const result = await settle(() => Users.delete(user.id));
      if (!result.ok) {
        showToast(result.data.error || 'Gagal menghapus', 'error');
        return;
      }
      showToast('Pengguna berhasil dihapus');
      void loadUsers();
    });
  }

  function deleteFromUserModal(): void {
    // The target is noted first and the dialog closed before the question is asked, so the two do
    // not overlap.
    const target = editing;
    closeDialog();
    if (target) deleteUser(target);
  }

  renderUsersPage(main, list, openAdd);
  list.mount();
  list.loading();
  return { users: list.rows, loadUsers };
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  if (!user) return;
  renderLayout(user, 'users', 'Kelola Pengguna');
  const main = el('main');
  // Other roles get only the notice: for them the list is never requested and pull to refresh is
  // not set up.
  if (user.role !== 'admin') {
    renderAdminOnly(main);
    return;
  }
  const screen = mountUsersScreen(main, user);
  // Not awaited, so pull to refresh is wired without waiting for the first answer.
  void screen.loadUsers();
  initPullToRefresh(screen.loadUsers);
}
