/** The category manager: list, add, rename and delete categories in one dialog over the packages screen. */
import { Categories, type Category } from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { confirmDelete, showToast } from '../../../session/index.ts';
import { closeModal, openModal, showTypedConfirmModal } from '../../../ui/index.ts';
import { type CategoryRows, renderCategoryManager } from './categories-view.ts';

export interface ManagerHooks {
  /** Runs on every close, so whatever chose a category reads the list afresh. */
  onClosed: () => void;
  /** Packages carry their category's name, so a rename changes what the package list shows. */
  onRenamed: () => void;
}

export interface CategoryManager {
  open: () => void;
  close: () => void;
}

/**
 * The functions below share rows and newName through this closure. Changing either does not update
 * the dialog by itself; draw has to follow.
 */
export function createCategoryManager(target: HTMLElement, hooks: ManagerHooks): CategoryManager {
  let rows: CategoryRows = 'loading';
  let newName = '';

  const draw = (): void =>
    renderCategoryManager(target, {
      rows,
      newName,
      // Stores the text without drawing, since the field already shows it. The next draw, for
      // example after a reload, writes the same text back.
      onNewName: (value) => {
        newName = value;
      },
      onAdd: () => void add(),
      onRename: rename,
      onDelete: remove,
      onClose: close,
    });

  const reload = async (): Promise<void> => {
    const result = await settle(() => Categories.list());
    // A failed request or a reply that is not an array becomes an empty list, so the loading text
    // gives way.
    rows = result.ok && Array.isArray(result.data) ? result.data : [];
    draw();
  };

  const add = async (): Promise<void> => {
    const name = newName.trim();
    if (!name) {
      showToast('Nama kategori wajib diisi', 'error');
      return;
    }
    const result = await settle(() => Categories.create({ name }));
    // Returning here leaves newName as typed, so the user can try again without retyping it.
    if (!result.ok) {
      showToast(result.data.error || 'Gagal menambah kategori', 'error');
      return;
    }
    showToast('Kategori berhasil ditambahkan');
    // Cleared and drawn before the reload, so the field empties at once and does not wait for the
    // new list.
    newName = '';
    draw();
    await reload();
  };

  function rename(category: Category): void {
    showTypedConfirmModal(
      {
        title: 'Ubah Nama Kategori',
        prefillValue: category.name,
        placeholder: 'Nama kategori',
        confirmLabel: 'Simpan',
      },
      async (typed) => {
        const name = typed.trim();
        // An unchanged name, even with spaces added around it, ends here without a request or a
        // toast.
        if (name === category.name) return;
        const result = await settle(() => Categories.update(category.id, { name }));
        if (!result.ok) {
          showToast(result.data.error || 'Gagal mengubah', 'error');
          return;
        }
        showToast('Kategori berhasil diperbarui');
        // Not awaited, so the package list can refresh without waiting for this one.
        void reload();
        hooks.onRenamed();
      },
    );
  }

  function remove(category: Category): void {
    confirmDelete(`Hapus kategori "${category.name}"?`, async () => {
      const result = await settle(() => Categories.delete(category.id));
      if (!result.ok) {
        showToast(result.data.error || 'Gagal menghapus', 'error');
        return;
      }
      showToast('Kategori berhasil dihapus');
      void reload();
    });
  }

  function close(): void {
    // Keeps onClosed from running when the dialog is already hidden.
    if (target.hidden) return;
    closeModal(target);
    hooks.onClosed();
  }

  const open = (): void => {
    // Drops the rows of the previous opening, then draws before the dialog is shown so that it
    // opens with the loading text. newName is not reset, so text left unsaved is there again.
    rows = 'loading';
    draw();
    openModal(target, { onEscape: close });
    void reload();
  };

  return { open, close };
}
