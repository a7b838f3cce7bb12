/** The invoices screen's controller: filter, list, page and sheet, the loads and the actions. */
import { type Invoice, Invoices, IS_APK, type Result } from '../../server/index.ts';
import { renderLayout, requireAuth } from '../../session/index.ts';
import {
  closeModal,
  initPullToRefresh,
  openModal,
  paginate,
  rangeLine,
  renderApkPagedList,
  renderPagination,
  setupSortableTable,
} from '../../ui/index.ts';
import { todayUtc } from './invoice-status.ts';
import { deleteInvoice, markPaid, sendInvoiceEmail, splitInvoice } from './invoices-actions.ts';
import { itemCountOf } from './invoices-rules.ts';
import {
  emptyCards,
  IDS,
  invoiceCard,
  type RowActions,
  renderActionSheet,
  renderInvoicesPage,
  renderRangeLine,
  renderSummary,
  renderTableBody,
  renderTabs,
} from './invoices-view.ts';

const el = (id: string) => document.getElementById(id)!;

async function settle<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch {
    return { ok: false, status: 0, data: {} };
  }
}

export interface InvoicesScreen {
  /** The screen's one list object; loads refill it in place because the table sorter holds on to it. */
  invoices: Invoice[];
  setFilter: (value: string) => Promise<void>;
  loadInvoices: () => Promise<void>;
  loadSummary: () => Promise<void>;
  page: () => number;
  filter: () => string;
}

export interface ScreenDeps {
  phone?: boolean;
  now?: () => Date;
}

/** Draws the screen into `main` and wires it; the first loads are the caller's to start. */
export function mountInvoicesScreen(main: HTMLElement, deps: ScreenDeps = {}): InvoicesScreen {
  const phone = deps.phone ?? IS_APK;
  const now = deps.now ?? (() => new Date());
  const invoices: Invoice[] = [];
  let filter = '';
  let page = 1;
  // Loads are not serialised; only the answer to the latest one may fill the list, so the rows always
  // belong to the tab that is marked active.
  let latestLoad = 0;

  const reloadAll = (): void => {
    void loadInvoices();
    void loadSummary();
  };

  const byId = {
    email: (id: number) => void sendInvoiceEmail(id),
    paid: (id: number) => markPaid(id, reloadAll),
    split: (id: number) => splitInvoice(id, reloadAll),
    remove: (id: number) => deleteInvoice(id, reloadAll),
  };

  const actions: RowActions = {
    onEmail: (inv) => byId.email(inv.id),
    onPaid: (inv) => byId.paid(inv.id),
    onSplit: (inv) => byId.split(inv.id),
    onDelete: (inv) => byId.remove(inv.id),
  };

  const closeInvActionSheet = (): void => closeModal(el(IDS.sheet));

  const openInvActionSheet = (id: number, number: string, status: string, itemCount: number): void => {
    renderActionSheet(el(IDS.sheet), {
      number,
      status,
      itemCount,
      onEmail: () => byId.email(id),
      onPaid: () => byId.paid(id),
      onSplit: () => byId.split(id),
      onDelete: () => byId.remove(id),
      onClose: closeInvActionSheet,
    });
    openModal(el(IDS.sheet));
  };

  const renderApkInvoiceList = (list: Invoice[]): void => {
    const today = todayUtc(now());
    renderApkPagedList(
      IDS.cards,
      list,
      (inv) =>
        invoiceCard(inv, today, (i) =>
          openInvActionSheet(i.id, i.invoice_number ?? '', i.status ?? '', itemCountOf(i)),
        ),
      emptyCards,
    );
  };

  function renderInvoiceTable(): void {
    if (phone) {
      renderApkInvoiceList(invoices);
      return;
    }
    if (invoices.length === 0) {
      renderTableBody(el(IDS.tbody), { kind: 'empty' });
      renderRangeLine(el(IDS.range), '');
      renderPagination(IDS.pages, 1, 0, () => {});
      return;
    }
    const slice = paginate(invoices, page);
    page = slice.page;
    renderTableBody(el(IDS.tbody), { kind: 'rows', rows: slice.items, today: todayUtc(now()), actions });
    renderRangeLine(el(IDS.range), rangeLine(slice));
    renderPagination(IDS.pages, slice.page, slice.totalPages, (chosen) => {
      page = chosen;
      renderInvoiceTable();
    });
  }

  async function loadInvoices(): Promise<void> {
    const ticket = ++latestLoad;
    renderTableBody(el(IDS.tbody), { kind: 'loading' });
    const result = await settle(() => Invoices.list({ status: filter }));
    if (ticket !== latestLoad) return;
    if (!result.ok || !Array.isArray(result.data)) {
      renderTableBody(el(IDS.tbody), { kind: 'failed' });
      return;
    }
    invoices.splice(0, invoices.length, ...result.data);
    page = 1;
    renderInvoiceTable();
  }

  async function loadSummary(): Promise<void> {
    const result = await settle(() => Invoices.summary());
    if (result.ok) renderSummary(el(IDS.summary), result.data.unpaid);
  }

  function setFilter(value: string): Promise<void> {
    filter = value;
    renderTabs(el(IDS.tabs), filter, phone, (chosen) => void setFilter(chosen));
    return loadInvoices();
  }

  renderInvoicesPage(main);
  setupSortableTable(IDS.thead, invoices, renderInvoiceTable);
  return { invoices, setFilter, loadInvoices, loadSummary, page: () => page, filter: () => filter };
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  if (!user) return;
  renderLayout(user, 'invoices', 'Invoice');
  const screen = mountInvoicesScreen(el('main'));
  void screen.setFilter(new URLSearchParams(location.search).get('status') || '');
  void screen.loadSummary();
  // The two loads run side by side; the indicator does not wait for them.
  initPullToRefresh(() => {
    void screen.loadSummary();
    void screen.loadInvoices();
  });
}
