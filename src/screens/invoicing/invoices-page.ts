/** The invoices screen's controller: filter, list, page and sheet, the loads and the actions. */
import { type Invoice, Invoices, IS_APK } from '../../server/index.ts';
import { settle } from '../../server/result.ts';
import { renderLayout, requireAuth } from '../../session/index.ts';
import { closeModal, createListFrame, initPullToRefresh, openModal } from '../../ui/index.ts';
import { todayUtc } from './invoice-status.ts';
import { deleteInvoice, markPaid, sendInvoiceEmail, splitInvoice } from './invoices-actions.ts';
import { itemCountOf } from './invoices-rules.ts';
import {
  IDS,
  invoiceList,
  type RowActions,
  renderActionSheet,
  renderInvoicesPage,
  renderSummary,
  renderTabs,
} from './invoices-view.ts';

const el = (id: string) => document.getElementById(id)!;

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
  let filter = '';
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

  const list = createListFrame(
    invoiceList({
      actions,
      onMore: (i) => openInvActionSheet(i.id, i.invoice_number ?? '', i.status ?? '', itemCountOf(i)),
      today: () => todayUtc(now()),
    }),
    phone,
  );

  async function loadInvoices(): Promise<void> {
    const ticket = ++latestLoad;
    list.loading();
    const result = await settle(() => Invoices.list({ status: filter }));
    if (ticket !== latestLoad) return;
    if (!result.ok || !Array.isArray(result.data)) {
      list.failed();
      return;
    }
    list.fill(result.data, true);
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

  renderInvoicesPage(main, list);
  list.mount();
  return { invoices: list.rows, setFilter, loadInvoices, loadSummary, page: list.page, filter: () => filter };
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
