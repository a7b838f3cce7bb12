/** The clients screen's controller: its list, page and open dialog, the loads and the actions. */
import { type Client, type ClientBody, Clients, IS_APK } from '../../../server/index.ts';
import { failureText, settle } from '../../../server/result.ts';
import { confirmDelete, renderLayout, requireAuth, showToast } from '../../../session/index.ts';
import {
  closeModal,
  createListFrame,
  focusAttention,
  initPullToRefresh,
  type Matcher,
  openModal,
} from '../../../ui/index.ts';
import { filterClients } from './clients-filter.ts';
import { clientList, IDS, renderClientDetail, renderClientForm, renderClientsPage } from './clients-view.ts';

/**
 * The `!` only quiets the type checker. An id looked up before `renderClientsPage` has drawn its
 * element gives null, and the failure shows up at the first use of the result.
 */
const el = (id: string) => document.getElementById(id)!;

/**
 * Shared by every add. The form reads what was typed into a new object, so this one stays blank
 * for the next add.
 */
const EMPTY_FORM: ClientBody = { name: '', email: '', phone: '', address: '', status: 'active' };

export interface ClientsScreen {
  /** The screen's one list object; loads refill it in place because the table sorter holds on to it. */
  clients: Client[];
  load: () => Promise<void>;
  redraw: () => void;
  page: () => number;
}

/** Draws the screen into `main` and wires it; the first load is the caller's to start. */
export function mountClientsScreen(main: HTMLElement, phone: boolean = IS_APK): ClientsScreen {
  let detail: Client | null = null;
  let editingId: number | null = null;
  let saving = false;
  let formTitle = '';

  // Reads both filter fields from the page at the time of the call, so a redraw needs no arguments
  // and no copy of the filter can go stale. The search text is lowercased here, before
  // `filterClients` gets it.
  const visible = (rows: readonly Client[], found: Matcher<Client>): Client[] => {
    const search = (el(IDS.search) as HTMLInputElement).value.toLowerCase();
    return filterClients(rows, search, (el(IDS.status) as HTMLSelectElement).value, found);
  };

  // `openDetail`, `openEdit` and `askDelete` are function declarations because they are named here
  // before their place in the code. As `const` arrows, the two passed directly would throw at this
  // point.
  const list = createListFrame(
    clientList({ onDetail: openDetail, onEdit: (c) => void openEdit(c.id), onDelete: askDelete }, visible),
    phone,
  );

  const load = async (): Promise<void> => {
    list.loading();
    const result = await settle(() => Clients.list());
    // An answer that succeeded but is not an array counts as a failed load, so `list.fill` only
    // gets an array.
    if (!result.ok || !Array.isArray(result.data)) {
      list.failed();
      return;
    }
    list.fill(result.data);
  };

  const drawForm = (values: ClientBody): void => {
    renderClientForm(el(IDS.form), { title: formTitle, values, saving, onSave: save, onClose: closeForm });
  };

  // A null `id` means add, a number means edit. The title, the id and the cleared `saving` flag
  // are set before `drawForm`, which reads the title and the flag from these shared variables.
  const openForm = (title: string, id: number | null, values: ClientBody): void => {
    formTitle = title;
    editingId = id;
    saving = false;
    drawForm(values);
    openModal(el(IDS.form), { onEscape: closeForm });
  };

  const closeForm = (): void => closeModal(el(IDS.form));

  const openAdd = (): void => openForm('Tambah Client Baru', null, EMPTY_FORM);

  async function openEdit(id: number): Promise<void> {
    // The form is filled from a fresh read by id, not from the list's row, and opens only once
    // that read has succeeded.
    const result = await settle(() => Clients.get(id));
    if (!result.ok) {
      showToast('Gagal memuat data', 'error');
      return;
    }
    const c = result.data;
    // Absent texts become '' because `save` calls `trim` on each of them.
    openForm('Edit Client', id, {
      name: c.name ?? '',
      email: c.email ?? '',
      phone: c.phone ?? '',
      address: c.address ?? '',
      status: c.status === 'inactive' ? 'inactive' : 'active',
    });
  }

  const save = async (typed: ClientBody): Promise<void> => {
    // A second tap while the first save is under way would add the client twice.
    if (saving) return;
    // The trimmed copy is what gets checked and sent. `typed` stays as it was, for redrawing the
    // form with the user's own text.
    const body: ClientBody = {
      name: typed.name.trim(),
      email: typed.email.trim(),
      phone: typed.phone.trim(),
      address: typed.address.trim(),
      status: typed.status,
    };
    // A name of only spaces is '' by now and is refused like an empty one.
    if (!body.name || !body.email) {
      showToast('Nama dan email wajib diisi', 'error');
      focusAttention(el(IDS.form));
      return;
    }
    // Read once before the wait, so the request and the success message agree on add or edit.
    const id = editingId;
    saving = true;
    // This redraw disables the save button. It must be given `typed`, since drawing writes the
    // values back into the fields.
    drawForm(typed);
    const result = await settle(() => (id === null ? Clients.create(body) : Clients.update(id, body)));
    // Cleared before the failure branch redraws, otherwise the save button would stay disabled and
    // a retry would be refused.
    saving = false;
    if (!result.ok) {
      drawForm(typed);
      showToast(result.data.error || 'Gagal menyimpan', 'error');
      focusAttention(el(IDS.form));
      return;
    }
    showToast(id === null ? 'Client berhasil ditambahkan' : 'Client berhasil diperbarui');
    closeForm();
    void load();
  };

  function askDelete(client: Client): void {
    confirmDelete(`Hapus client "${client.name}"?`, async () => {
      const result = await settle(() => Clients.delete(client.id));
      if (!result.ok) {
        showToast(failureText('Gagal menghapus', result), 'error');
        return;
      }
      showToast('Client berhasil dihapus');
      void load();
    });
  }

  const closeDetail = (): void => closeModal(el(IDS.detail));

  function openDetail(client: Client): void {
    detail = client;
    renderClientDetail(el(IDS.detail), {
      client,
      onClose: closeDetail,
      // The detail dialog closes before the edit form is asked for, so the two are not open on top
      // of each other.
      onEdit: () => {
        const target = detail;
        closeDetail();
        if (target) void openEdit(target.id);
      },
      onDelete: () => {
        const target = detail;
        closeDetail();
        if (target) askDelete(target);
      },
    });
    openModal(el(IDS.detail), { onEscape: closeDetail });
  }

  // The page is drawn before `list.mount()`: it puts the list's view in place and creates the
  // search and status fields that `visible` reads.
  renderClientsPage(main, { list, onAdd: openAdd, onFilter: list.redraw });
  list.mount();
  return { clients: list.rows, load, redraw: list.redraw, page: list.page };
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  if (!user) return;
  renderLayout(user, 'clients', 'Data Client');
  const screen = mountClientsScreen(el('main'));
  // Not awaited, so pull to refresh is wired while the first load is still running.
  void screen.load();
  initPullToRefresh(screen.load);
}
