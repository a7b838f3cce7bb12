/** The finance screen's controller: filters, the loaded entries and categories, and every action. */
import { Finance, type FinanceCategory, type FinanceEntry, IS_APK } from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { confirmDelete, renderLayout, requireAuth, showToast } from '../../../session/index.ts';
import {
  closeModal,
  createListFrame,
  focusAttention,
  initPullToRefresh,
  openModal,
  refill,
} from '../../../ui/index.ts';
import { todayUtc } from '../../../session/format.ts';
import { onDemand } from '../../../session/on-demand.ts';
import {
  deleteCategoryQuestion,
  deleteExpenseQuestion,
  type ExpenseForm,
  expenseBody,
  expenseProblem,
  type Filters,
  listParams,
  NO_FILTERS,
  renameTo,
  summaryParams,
  type TypeFilter,
} from './finance-rules.ts';
import {
  entryList,
  IDS,
  renderFilterPicker,
  renderFinancePage,
  renderTotals,
  renderTypeTabs,
} from './finance-view.ts';

/**
 * The `!` only quiets the compiler: an id that isn't on the page gives null and fails at its first
 * use. Apart from `main`, the elements looked up here exist once `renderFinancePage` has run.
 */
const el = (id: string) => document.getElementById(id)!;
const input = (id: string) => el(id) as HTMLInputElement;

/**
 * What the caller gets after mounting. The two loaders are handed out, not run, so the caller
 * chooses when and in which order to load.
 */
export interface FinanceScreen {
  entries: FinanceEntry[];
  loadFinanceCategories: () => Promise<void>;
  loadFinanceData: () => Promise<void>;
}

/**
 * Builds the screen in `main` and wires its actions, without requesting any data. The functions
 * inside share the variables declared at the top, so each mount has its own filters, categories
 * and dialog state.
 */
export function mountFinanceScreen(main: HTMLElement, phone: boolean = IS_APK): FinanceScreen {
  // Refilled in place: the open dialogs draw from this very array.
  const categories: FinanceCategory[] = [];
  // A copy, because the handlers write to it and `NO_FILTERS` must keep its values.
  const filters: Filters = { ...NO_FILTERS };
  // Null while a new expense is being recorded, otherwise the id of the one being edited;
  // `saveExpense` picks create or update by it.
  let editingId: number | null = null;
  let expenseTitle = '';
  // True while a save request is under way; it both blocks a second save and disables the button
  // on the next draw.
  let saving = false;
  let newCategoryName = '';
  // The dialogs and the action sheet are drawn only once one is opened; the list shows without their code.
  const dialogs = onDemand(() => import('./finance-dialogs.ts'));

  // The row actions are arrows so that they run on a click, when everything declared further down
  // is set up; two of them also reduce the entry to its id.
  const list = createListFrame(
    entryList({
      onEdit: (e) => openEditExpense(e.id),
      onDelete: (e) => deleteExpense(e.id),
      onOpen: (e) => void openFinDetail(e),
      onMore: (e) => void openFinActionSheet(e),
    }),
    phone,
  );
  // Looks only among the rows now loaded, so the callers must cope with undefined for an entry the
  // list no longer holds.
  const find = (id: number) => list.rows.find((e) => e.id === id);

  const loadFinanceData = async (): Promise<void> => {
    // Both requests run side by side and are judged one by one: a failed summary leaves the old
    // totals standing and doesn't keep the entries from showing.
    const [entries, summary] = await Promise.all([
      settle(() => Finance.listEntries(listParams(filters))),
      settle(() => Finance.summary(summaryParams(filters))),
    ]);
    if (summary.ok) renderTotals(el(IDS.totals), summary.data);
    // An answer that isn't an array counts as a failure too, as the list can only be filled from
    // rows.
    if (!entries.ok || !Array.isArray(entries.data)) {
      list.failed();
      return;
    }
    list.fill(entries.data);
  };

  // The element's own `hidden` state is the only record of whether a dialog is open, so there is
  // no flag to keep in step.
  const expenseOpen = () => !el(IDS.expense).hidden;
  const managerOpen = () => !el(IDS.manager).hidden;

  // Only ever called with the dialog open, so its code is there.
  const drawExpense = (values: ExpenseForm): void => {
    dialogs.loaded()?.renderExpenseDialog(el(IDS.expense), {
      title: expenseTitle,
      values,
      categories,
      saving,
      onSave: (typed) => void saveExpense(typed),
      onClose: () => closeModal(el(IDS.expense)),
      onManage: () => void openCatManager(),
    });
  };

  // Reads what the user has typed so far, so that a redraw can put the same text back.
  const currentExpenseForm = (): ExpenseForm | undefined =>
    dialogs.loaded()?.readExpenseForm(el(IDS.expense).querySelector('form')!);

  const loadFinanceCategories = async (): Promise<void> => {
    const result = await settle(() => Finance.listCategories());
    // A failed load leaves the earlier categories in the picker and the dialogs.
    if (!result.ok || !Array.isArray(result.data)) return;
    refill(categories, result.data);
    renderFilterPicker(el(IDS.category) as HTMLSelectElement, categories, filters.categoryId);
    // Read back from the picker, which may no longer offer the chosen category after a deletion.
    // The filter then matches what the picker shows, and the next load asks for that.
    filters.categoryId = (el(IDS.category) as HTMLSelectElement).value;
    // An open form gets the new category options at once, with the user's unsaved text kept.
    const typed = expenseOpen() ? currentExpenseForm() : undefined;
    if (typed) drawExpense(typed);
  };

  // Also passes itself on as the tabs' handler. The tabs are redrawn before the request, so the
  // choice shows without waiting for the answer.
  const setFinFilter = (type: TypeFilter): void => {
    filters.type = type;
    renderTypeTabs(el(IDS.tabs), type, setFinFilter);
    void loadFinanceData();
  };

  const openExpense = async (title: string, id: number | null, values: ExpenseForm): Promise<void> => {
    // Waits before touching any state: without the dialog code nothing can be drawn, and a failed
    // download leaves title, id and `saving` as they were.
    if (!(await dialogs.get())) return;
    expenseTitle = title;
    editingId = id;
    saving = false;
    // Title, id and `saving` must be set by now, since the drawing reads them; the dialog opens
    // only after it has content.
    drawExpense(values);
    openModal(el(IDS.expense));
  };

  const openAddExpense = (): void =>
    void openExpense('Catat Pengeluaran', null, {
      amount: '',
      date: todayUtc(),
      categoryId: '',
      description: '',
    });

  // Turns the stored entry into field texts: an amount of 50000 becomes "50000" and a missing one
  // "". The loose `== null` catches both null and undefined, so a category id of 0 would still be
  // kept as "0".
  function openEditExpense(id: number): void {
    const entry = find(id);
    if (!entry) return;
    void openExpense('Edit Pengeluaran', id, {
      amount: String(entry.amount ?? ''),
      date: entry.entry_date ?? '',
      categoryId: entry.category_id == null ? '' : String(entry.category_id),
      description: entry.description ?? '',
    });
  }

  async function saveExpense(typed: ExpenseForm): Promise<void> {
    // A second Enter while the first save is under way would record the expense twice.
    if (saving) return;
    // Checked before `saving` is set, so a refused form can be corrected and sent again straight
    // away.
    const body = expenseBody(typed);
    const problem = expenseProblem(body);
    if (problem) {
      showToast(problem, 'error');
      focusAttention(el(IDS.expense));
      return;
    }
    // Taken before the wait, because `editingId` changes when another expense is opened; the
    // request and the message then speak of the same one.
    const id = editingId;
    saving = true;
    // Draws the typed values, not the ones the form was opened with, so the button turns inactive
    // and the text stays.
    drawExpense(typed);
    const result = await settle(() =>
      id === null ? Finance.createExpense(body) : Finance.updateExpense(id, body),
    );
    // Reset before the outcome is looked at, so the redraw after a failure makes the button usable
    // again.
    saving = false;
    if (!result.ok) {
      drawExpense(typed);
      // The server's own message comes first; the fixed text is for an answer without one.
      showToast(result.data.error || 'Gagal menyimpan', 'error');
      focusAttention(el(IDS.expense));
      return;
    }
    showToast(id === null ? 'Pengeluaran berhasil dicatat' : 'Pengeluaran berhasil diperbarui');
    closeModal(el(IDS.expense));
    // Loads everything again, as the saved expense may fall outside the current filters and the
    // totals change with it.
    void loadFinanceData();
  }

  function deleteExpense(id: number): void {
    // The request sits in the callback, so nothing is sent until the question is confirmed. The
    // question may be given undefined when the entry has left the list.
    confirmDelete(deleteExpenseQuestion(find(id)), async () => {
      const result = await settle(() => Finance.deleteExpense(id));
      if (!result.ok) {
        showToast(result.data.error || 'Gagal menghapus', 'error');
        return;
      }
      showToast('Pengeluaran berhasil dihapus');
      void loadFinanceData();
    });
  }

  async function openFinDetail(entry: FinanceEntry): Promise<void> {
    // Does nothing if the dialog code can't be loaded.
    (await dialogs.get())?.showEntryDetail(entry, {
      onEdit: (e) => openEditExpense(e.id),
      onDelete: (e) => deleteExpense(e.id),
    });
  }

  async function openFinActionSheet(entry: FinanceEntry): Promise<void> {
    const code = await dialogs.get();
    if (!code) return;
    const sheet = el(IDS.sheet);
    const close = () => closeModal(sheet);
    // Closes the sheet first, then acts, so the edit form or the delete question doesn't open
    // together with it. The id is passed on, and `openEditExpense` looks the entry up afresh.
    const then = (action: (id: number) => void) => () => {
      close();
      action(entry.id);
    };
    code.renderActionSheet(sheet, {
      entry,
      onEdit: then(openEditExpense),
      onDelete: then(deleteExpense),
      onClose: close,
    });
    openModal(sheet);
  }

  // Drawn again only after the manager has been opened, so its code is there.
  const renderFinCatList = (): void => {
    dialogs.loaded()?.renderCatManager(el(IDS.manager), {
      categories,
      newName: newCategoryName,
      // Stored without a redraw, since the field already shows the text; the value is needed for
      // adding and for later draws.
      onName: (text) => {
        newCategoryName = text;
      },
      onAdd: () => void addFinCategory(),
      onEdit: (c) => void editFinCategory(c),
      onDelete: deleteFinCategory,
      onClose: () => closeModal(el(IDS.manager)),
    });
  };

  async function openCatManager(): Promise<void> {
    // Makes sure the code is there, as `renderFinCatList` silently draws nothing without it.
    if (!(await dialogs.get())) return;
    renderFinCatList();
    openModal(el(IDS.manager));
  }

  async function addFinCategory(): Promise<void> {
    // Outer spaces are dropped, so "  Listrik " is sent as "Listrik" and a name of spaces alone is
    // refused without a request.
    const name = newCategoryName.trim();
    if (!name) {
      showToast('Nama kategori wajib diisi', 'error');
      return;
    }
    const result = await settle(() => Finance.createCategory({ name }));
    if (!result.ok) {
      showToast(result.data.error || 'Gagal menambah kategori', 'error');
      return;
    }
    // Cleared only after success, so a failed attempt keeps the text for another try, and before
    // the redraw, which empties the field.
    newCategoryName = '';
    showToast('Kategori berhasil ditambahkan');
    await loadFinanceCategories();
    // The manager may have been closed during the requests; it is drawn afresh on its next opening
    // anyway.
    if (managerOpen()) renderFinCatList();
  }

  async function editFinCategory(category: FinanceCategory): Promise<void> {
    // Cancelling the prompt yields null. A null from `renameTo` ends the action here, before any
    // request.
    const name = renameTo(category.name, window.prompt('Nama kategori baru:', category.name));
    if (name === null) return;
    const result = await settle(() => Finance.updateCategory(category.id, { name }));
    if (!result.ok) {
      showToast(result.data.error || 'Gagal memperbarui', 'error');
      return;
    }
    showToast('Kategori berhasil diperbarui');
    await loadFinanceCategories();
    renderFinCatList();
  }

  function deleteFinCategory(category: FinanceCategory): void {
    // Takes the name from the current list, as the clicked object may come from an earlier draw.
    const known = categories.find((c) => c.id === category.id);
    confirmDelete(deleteCategoryQuestion(known?.name), async () => {
      const result = await settle(() => Finance.deleteCategory(category.id));
      if (!result.ok) {
        showToast(result.data.error || 'Gagal menghapus', 'error');
        return;
      }
      showToast('Kategori berhasil dihapus');
      // Awaited before the entries load, because it may reset the category filter that their
      // request uses. The entries follow since rows can show the deleted category's name.
      await loadFinanceCategories();
      renderFinCatList();
      void loadFinanceData();
    });
  }

  const onPeriod = (): void => {
    // Both ends are read on either change, so the request always uses the two dates now in the
    // fields.
    filters.from = input(IDS.from).value;
    filters.to = input(IDS.to).value;
    void loadFinanceData();
  };

  const onCategory = (): void => {
    filters.categoryId = (el(IDS.category) as HTMLSelectElement).value;
    void loadFinanceData();
  };

  // Must come first: the tabs, totals and picker filled below are looked up by id in the page this
  // draws.
  renderFinancePage(main, {
    list,
    onAdd: openAddExpense,
    onManage: () => void openCatManager(),
    onType: setFinFilter,
    onPeriod,
    onCategory,
  });
  renderTypeTabs(el(IDS.tabs), filters.type, setFinFilter);
  // Zeros stand in until the first summary arrives, and remain if that request fails.
  renderTotals(el(IDS.totals), { totalIncome: 0, totalExpense: 0, netBalance: 0 });
  renderFilterPicker(el(IDS.category) as HTMLSelectElement, categories, '');
  list.mount();
  // Shows the loading state at once, since the caller starts the requests only after mounting.
  list.loading();
  return { entries: list.rows, loadFinanceCategories, loadFinanceData };
}

/**
 * Without a user it ends before anything is drawn. The layout comes before the lookup of `main`,
 * into which the screen is mounted.
 */
export async function start(): Promise<void> {
  const user = await requireAuth();
  if (!user) return;
  renderLayout(user, 'finance', 'Keuangan');
  const screen = mountFinanceScreen(el('main'));
  // The entries wait for the categories so that the pickers are there when the list shows.
  void screen.loadFinanceCategories().then(screen.loadFinanceData);
  // Pulling down reloads the entries and totals with the filters as they are; the categories are
  // not fetched again.
  initPullToRefresh(screen.loadFinanceData);
}
