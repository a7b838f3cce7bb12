/** The packages screen's controller: the list, the page, the package dialog with its guards, the actions. */
import {
  Categories,
  type Category,
  IS_APK,
  type Package,
  Packages,
  type Result,
} from '../../../server/index.ts';
import { failureText, settle } from '../../../server/result.ts';
import { confirmDelete, renderLayout, requireAuth, showToast } from '../../../session/index.ts';
import {
  closeModal,
  createListFrame,
  focusAttention,
  initPullToRefresh,
  openModal,
} from '../../../ui/index.ts';
import { createCategoryManager } from './categories-dialog.ts';
import { EMPTY_PACKAGE_FORM, formOf, type PackageForm, packageBody } from './packages-prices.ts';
import { IDS, packageList, renderPackageForm, renderPackagesPage } from './packages-view.ts';

const el = (id: string) => document.getElementById(id)!;

export interface PackagesScreen {
  /** The screen's one list object; loads refill it in place because the table sorter holds on to it. */
  packages: Package[];
  load: () => Promise<void>;
  openAdd: () => Promise<void>;
  openEdit: (id: number) => Promise<void>;
}

/** Draws the screen into `main` and wires it; the first load is the caller's to start. */
export function mountPackagesScreen(main: HTMLElement, phone: boolean = IS_APK): PackagesScreen {
  let categories: Category[] = [];
  let form: PackageForm = { ...EMPTY_PACKAGE_FORM };
  let title = '';
  let showDelete = false;
  let saving = false;
  // Every open and close moves it, so an edit read that answers late can tell it no longer owns the dialog.
  let editRequest = 0;

  const list = createListFrame(
    packageList({ onEdit: (pkg) => void openEdit(pkg.id), onDelete: askDelete }),
    phone,
  );

  const load = async (): Promise<void> => {
    list.loading();
    const result = await settle(() => Packages.list());
    if (!result.ok || !Array.isArray(result.data)) {
      list.failed();
      return;
    }
    list.fill(result.data, true);
  };

  const drawForm = (): void =>
    renderPackageForm(el(IDS.form), {
      title,
      form,
      categories,
      showDelete,
      saving,
      onField: (field, value) => {
        form = { ...form, [field]: value };
      },
      onSave: () => void save(),
      onDelete: deleteFromForm,
      onClose: closeForm,
      onCategories: () => manager.open(),
    });

  const readCategories = async (): Promise<Category[]> => {
    const result = await settle(() => Categories.list());
    return result.ok && Array.isArray(result.data) ? result.data : [];
  };

  /** Refills the category choice; `selected` is chosen when a category of that name exists, else none. */
  const applyCategoryOptions = (list: Category[], selected: string): void => {
    categories = list;
    form = { ...form, category: list.some((c) => c.name === selected) ? selected : '' };
    drawForm();
  };

  const loadCategoryOptions = async (selected = ''): Promise<void> => {
    applyCategoryOptions(await readCategories(), selected);
  };

  const resetDialog = (dialogTitle: string, withDelete: boolean): number => {
    editRequest += 1;
    saving = false;
    title = dialogTitle;
    showDelete = withDelete;
    form = { ...EMPTY_PACKAGE_FORM };
    return editRequest;
  };

  const openAdd = async (): Promise<void> => {
    const request = resetDialog('Tambah Paket Baru', false);
    drawForm();
    await loadCategoryOptions();
    // A close or another open while the categories were on their way owns the dialog now.
    if (request === editRequest) openModal(el(IDS.form), { onEscape: closeForm });
  };

  async function openEdit(id: number): Promise<void> {
    const request = resetDialog('Memuat...', true);
    drawForm();
    openModal(el(IDS.form), { onEscape: closeForm });
    const result = await settle(() => Packages.get(id));
    if (request !== editRequest) return;
    if (!result.ok) {
      showToast('Gagal memuat data', 'error');
      closeForm();
      return;
    }
    title = 'Edit Paket';
    const stored = formOf(result.data);
    form = { ...stored, category: '' };
    drawForm();
    const list = await readCategories();
    // Choosing this package's category in a dialog that has since been reopened would fill someone else's form.
    if (request === editRequest) applyCategoryOptions(list, stored.category);
  }

  function closeForm(): void {
    editRequest += 1;
    closeModal(el(IDS.form));
    form = { ...EMPTY_PACKAGE_FORM };
    drawForm();
  }

  const save = async (): Promise<void> => {
    if (saving) return;
    const body = packageBody(form);
    if (!body.name || !body.category) {
      showToast('Nama dan kategori wajib diisi', 'error');
      focusAttention(el(IDS.form));
      return;
    }
    const id = form.id;
    saving = true;
    drawForm();
    try {
      const result: Result<Package> = await (id === null ? Packages.create(body) : Packages.update(id, body));
      if (!result.ok) {
        showToast(result.data.error || 'Gagal menyimpan', 'error');
        return;
      }
      showToast(id === null ? 'Paket berhasil ditambahkan' : 'Paket berhasil diperbarui');
      closeForm();
      void load();
    } catch (error) {
      console.warn('package save got no answer', error);
      showToast('Terjadi kesalahan tak terduga. Coba lagi.', 'error');
    } finally {
      saving = false;
      drawForm();
    }
  };

  function askDelete(pkg: Pick<Package, 'id' | 'name'>): void {
    confirmDelete(`Hapus paket "${pkg.name}"?`, async () => {
      const result = await settle(() => Packages.delete(pkg.id));
      if (!result.ok) {
        showToast(failureText('Gagal menghapus', result), 'error');
        return;
      }
      showToast('Paket berhasil dihapus');
      void load();
    });
  }

  function deleteFromForm(): void {
    const { id, name } = form;
    if (id === null) return;
    closeForm();
    askDelete({ id, name });
  }

  renderPackagesPage(main, { list, onAdd: () => void openAdd(), onCategories: () => manager.open() });
  const manager = createCategoryManager(el(IDS.manager), {
    onClosed: () => void loadCategoryOptions(),
    onRenamed: () => void load(),
  });
  drawForm();
  list.mount();
  return { packages: list.rows, load, openAdd, openEdit };
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  if (!user) return;
  renderLayout(user, 'packages', 'Manajemen Paket');
  const screen = mountPackagesScreen(el('main'));
  void screen.load();
  initPullToRefresh(screen.load);
}
