/** The service detail screen's controller: the service, the client cache, the history and every action. */
import {
  type Client,
  Clients,
  type Invoice,
  Invoices,
  IS_APK,
  type Package,
  Packages,
  type Result,
  type Service,
  type ServiceFields,
  Services,
} from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import {
  confirmDelete,
  fmtDate,
  renderLayout,
  requireAuth,
  showContactAdminModal,
  showToast,
} from '../../../session/index.ts';
import { initPullToRefresh, refill, setupSortableTable } from '../../../ui/index.ts';
import {
  deleteService,
  generateRenewal,
  reactivateService,
  terminateService,
} from '../services/service-actions.ts';
import { todayUtc } from '../services/service-rules.ts';
import {
  clientChanged,
  clientFieldText,
  clientSuggestions,
  formOf,
  type ServiceForm,
  serviceIdOf,
  updateBody,
} from './service-view-rules.ts';
import {
  IDS,
  renderForm,
  renderHeader,
  renderHistoryCards,
  renderHistoryTable,
  renderServiceViewPage,
  renderSuggestions,
} from './service-view-view.ts';

/**
 * For elements that must be on the page by then; the assertion checks nothing at run time.
 */
const el = (id: string) => document.getElementById(id)!;

/** Long enough to read the save toast before the list replaces the screen. */
export const SAVE_LEAVE_MS = 700;
const SERVICES_URL = '/services.html';

/**
 * Replacements for the platform, the navigation and the clock, so the screen can run without
 * leaving the page or depending on today's date. Each one left out falls back to the real thing.
 */
export interface DetailDeps {
  phone?: boolean;
  go?: (url: string) => void;
  now?: () => Date;
}

export interface DetailScreen {
  /**
   * The same array for the life of the screen: loads refill it in place.
   */
  history: Invoice[];
  /** Packages and clients first, then the service and its history together. */
  open: () => Promise<void>;
  /**
   * Reads the service and its history again, but not the packages and clients, which stay as
   * `open` found them.
   */
  refresh: () => Promise<void>;
}

/** A list that cannot be read counts as empty: the form still opens, with fewer choices. */
async function listOrEmpty<T>(call: () => Promise<Result<T[]>>): Promise<T[]> {
  const result = await settle(call);
  return result.ok && Array.isArray(result.data) ? result.data : [];
}

/**
 * Draws the frame and wires the listeners, but reads nothing until `open` is called. Service,
 * lists and chosen client live in this closure, and the handlers below share them.
 */
export function mountServiceView(main: HTMLElement, id: string, deps: DetailDeps = {}): DetailScreen {
  const phone = deps.phone ?? IS_APK;
  const go = deps.go ?? ((url: string) => location.assign(url));
  const now = deps.now ?? (() => new Date());
  const history: Invoice[] = [];
  let packages: Package[] = [];
  let clients: Client[] = [];
  // The service as last read. It stays null until a read succeeds, and `save` does nothing before
  // that.
  let current: Service | null = null;
  // Empty means that the text in the client field stands for no known client, and a save is
  // refused. Loading a service with client 5 sets '5', typing one letter clears it, and picking
  // client 8 sets '8'.
  let chosenClientId = '';

  const suggestionsBox = () => document.getElementById(IDS.suggestions);

  // A null list closes the box, while an empty array still counts as open for `aria-expanded`.
  // With no box on the page nothing is drawn.
  const drawSuggestions = (list: Client[] | null): void => {
    const box = suggestionsBox();
    if (!box) return;
    renderSuggestions(box, list, pickClient);
    document.getElementById(IDS.client)?.setAttribute('aria-expanded', String(list !== null));
  };

  const showSuggestions = (text: string): void => drawSuggestions(clientSuggestions(clients, text));
  const hideSuggestions = (): void => drawSuggestions(null);

  // Assigning the field's value fires no input event, so the id set just before is not cleared
  // again by `onClientInput`.
  function pickClient(client: Client): void {
    chosenClientId = String(client.id);
    (el(IDS.client) as HTMLInputElement).value = client.name;
    hideSuggestions();
  }

  const drawForm = (service: Service): void => {
    renderForm(el(IDS.form), {
      form: formOf(service),
      clientText: clientFieldText(service),
      registrationDate: fmtDate(service.registration_date),
      packages,
      terminated: service.status === 'terminated',
      onClientInput: (text) => {
        // Text edited after a pick no longer proves which client is meant, so the old id must go;
        // otherwise the save would silently keep it.
        chosenClientId = '';
        showSuggestions(text);
      },
      onClientFocus: showSuggestions,
      onSave: (typed) => void save(typed),
      // Hands over `loadHistory` as the follow-up, so that the history can be read again without
      // redrawing the form and losing typed text.
      onInvoice: () => void generateRenewal(id, loadHistory),
      onToggle: toggleStatus,
      onDelete: () => deleteService(id, () => go(SERVICES_URL)),
    });
  };

  // Also the follow-up of the status actions. It redraws the form from the stored service, and a
  // failed read leaves the screen and `current` as they were.
  const readService = async (): Promise<void> => {
    const result = await settle(() => Services.get(id));
    if (!result.ok) {
      showToast('Gagal memuat layanan', 'error');
      return;
    }
    current = result.data;
    // Kept as text, the form in which `pickClient` stores it and `updateBody` receives it.
    chosenClientId = String(current.client_id);
    renderHeader(el(IDS.header), { id, service: current });
    hideSuggestions();
    drawForm(current);
    // Shown only after a successful read, so the form does not appear without a service behind it.
    el(IDS.formCard).hidden = false;
  };

  const redrawHistory = (): void => {
    // Taken anew for each redraw, so a screen left open past midnight does not go on using
    // yesterday's date.
    const today = todayUtc(now());
    if (phone) renderHistoryCards(el(IDS.historyCards), history, today);
    else
      renderHistoryTable(el(IDS.historyBody), {
        kind: 'rows',
        rows: history,
        today,
        actions: historyActions,
      });
  };

  const loadHistory = async (): Promise<void> => {
    const result = await settle(() => Services.invoices(id));
    if (!result.ok || !Array.isArray(result.data)) {
      renderHistoryTable(el(IDS.historyBody), { kind: 'failed' });
      return;
    }
    // The table sorter and the returned screen object both hold this array; assigning a new one
    // would leave them with the old rows.
    refill(history, result.data);
    redrawHistory();
  };

  const refresh = async (): Promise<void> => {
    // The two reads do not depend on each other, so neither waits for the other's answer.
    await Promise.all([readService(), loadHistory()]);
  };

  const save = async (typed: Omit<ServiceForm, 'client_id'>): Promise<void> => {
    const service = current;
    if (!service) return;
    // Checked before any request: typed text alone is not enough, a suggestion has to be picked.
    if (!chosenClientId) {
      showToast('Pilih client dari daftar saran (ketik nama/email lalu klik salah satu)', 'error');
      return;
    }
    // Compares the chosen client with the service as last read, to select the success message.
    const moved = clientChanged(chosenClientId, service);
    // The update sends identities and amounts as their texts, which the catalogue's record type does not name.
    const body = updateBody({ ...typed, client_id: chosenClientId }) as unknown as ServiceFields;
    const result = await settle(() => Services.update(id, body));
    if (!result.ok) {
      showToast(result.data.error || 'Gagal menyimpan', 'error');
      return;
    }
    showToast(moved ? 'Layanan berhasil dipindahkan ke client baru' : 'Layanan berhasil diperbarui');
    // Stays on the page for the length of `SAVE_LEAVE_MS` and then goes back to the service list;
    // a refused save returned above and keeps the form open.
    setTimeout(() => go(SERVICES_URL), SAVE_LEAVE_MS);
  };

  // The direction comes from the last read status, and the reread passed along brings the new
  // status into `current` for the next press.
  function toggleStatus(): void {
    if (current?.status === 'terminated') void reactivateService(id, readService);
    else terminateService(id, 'Terminasi layanan ini?', readService);
  }

  const sendEmail = async (invoice: Invoice): Promise<void> => {
    const result = await settle(() => Invoices.sendEmail(invoice.id));
    if (!result.ok) {
      showToast(result.data.error || 'Gagal mengirim', 'error');
      return;
    }
    // The request itself succeeded but the mail was held back, so the reason is shown in place of
    // the success toast.
    if (result.data.emailBlockedReason) {
      void showContactAdminModal(result.data.emailBlockedReason);
      return;
    }
    showToast(result.data.message || 'Invoice berhasil dikirim ke email client');
  };

  const markPaid = (invoice: Invoice): void => {
    confirmDelete('Tandai invoice ini LUNAS?', async () => {
      const result = await settle(() => Invoices.markPaid(invoice.id));
      if (!result.ok) {
        showToast('Gagal', 'error');
        return;
      }
      showToast(result.data.message || 'Invoice ditandai lunas');
      // Unlike in `sendEmail`, the invoice has been marked by now, so a blocked mail is reported
      // in addition to the success toast.
      if (result.data.emailBlockedReason) void showContactAdminModal(result.data.emailBlockedReason);
      await refresh();
    });
  };

  const historyActions = { onEmail: (inv: Invoice) => void sendEmail(inv), onPaid: markPaid };

  const open = async (): Promise<void> => {
    // Both lists must be in place before the refresh, because `drawForm` passes `packages` along
    // as they are at that moment.
    [packages, clients] = await Promise.all([
      listOrEmpty<Package>(() => Packages.list()),
      listOrEmpty<Client>(() => Clients.list()),
    ]);
    await refresh();
  };

  renderServiceViewPage(main);
  // A header without a service stands in until the first read replaces it.
  renderHeader(el(IDS.header), { id, service: null });
  // Listens on the whole document so that a click anywhere outside the client field closes the
  // suggestions.
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    // A target without `closest`, such as the document itself, counts as outside.
    if (!target?.closest?.('.sv-client-wrap')) hideSuggestions();
  });
  // Comes after the page is drawn, since the table head is named by its id.
  setupSortableTable(IDS.historyHead, history, redrawHistory);
  return { history, open, refresh };
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  if (!user) return;
  renderLayout(user, 'services', 'Detail Layanan');
  const id = serviceIdOf(location.search);
  const main = el('main');
  // Without an id the empty frame is still drawn, but nothing is read and pull to refresh is not
  // set up.
  if (!id) {
    mountServiceView(main, '');
    showToast('ID layanan tidak ditemukan', 'error');
    return;
  }
  const screen = mountServiceView(main, id);
  // Awaited, so a pull cannot start a refresh while the first load is still running.
  await screen.open();
  initPullToRefresh(screen.refresh);
}
