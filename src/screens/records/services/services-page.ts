/** The services screen's controller: its list, page, open menu and sheet, the load and the actions. */
import { IS_APK, type Service, Services } from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { renderLayout, requireAuth } from '../../../session/index.ts';
import {
  closeModal,
  createListFrame,
  initPullToRefresh,
  type Matcher,
  openModal,
} from '../../../ui/index.ts';
import { deleteService, generateRenewal, reactivateService, terminateService } from './service-actions.ts';
import { filterServices, todayUtc } from './service-rules.ts';
import {
  detailUrl,
  IDS,
  type LifecycleActions,
  renderActionSheet,
  renderServicesPage,
  serviceList,
} from './services-view.ts';

/**
 * The `!` hides a possible null: an id that is not in the document yet fails at the first property
 * read. Lookups through IDS therefore need renderServicesPage to have run.
 */
const el = (id: string) => document.getElementById(id)!;

export const TERMINATE_QUESTION =
  'Terminasi layanan ini? Layanan tidak akan bisa diperpanjang lagi sampai diaktifkan ulang.';

export interface ServicesScreen {
  /** The screen's one list object; loads refill it in place because the table sorter holds on to it. */
  services: Service[];
  load: () => Promise<void>;
  page: () => number;
}

/**
 * Each absent field falls back to the real environment: IS_APK, location.assign and the current
 * clock.
 */
export interface ScreenDeps {
  phone?: boolean;
  go?: (url: string) => void;
  now?: () => Date;
}

/** Draws the screen into `main` and wires it; the first load is the caller's to start. */
export function mountServicesScreen(main: HTMLElement, deps: ScreenDeps = {}): ServicesScreen {
  const phone = deps.phone ?? IS_APK;
  const go = deps.go ?? ((url: string) => location.assign(url));
  const now = deps.now ?? (() => new Date());
  // The filter controls are read afresh at each call instead of being mirrored in variables. The
  // search text is lowered here because serviceSearchFields yields lower-case texts: a typed
  // "Budi" must arrive as "budi" to match.
  const visible = (rows: readonly Service[], found: Matcher<Service>): Service[] =>
    filterServices(
      rows,
      {
        search: (el(IDS.search) as HTMLInputElement).value.toLowerCase(),
        status: (el(IDS.status) as HTMLSelectElement).value,
        hideInactiveClients: (el(IDS.hideInactive) as HTMLInputElement).checked,
      },
      found,
    );

  // `list` is declared further down, which works because this body runs only after mounting has
  // initialised it. A failed call and an answer that is not an array both end in the failed state,
  // without reaching fill.
  const load = async (): Promise<void> => {
    list.loading();
    const result = await settle(() => Services.list());
    if (!result.ok || !Array.isArray(result.data)) {
      list.failed();
      return;
    }
    list.fill(result.data, true);
  };

  // The four changing actions receive `load`, so each can refetch the list; onDetail only
  // navigates.
  const actions: LifecycleActions = {
    onDetail: (s) => go(detailUrl(s.id)),
    onInvoice: (s) => void generateRenewal(s.id, load),
    onTerminate: (s) => terminateService(s.id, TERMINATE_QUESTION, load),
    onReactivate: (s) => void reactivateService(s.id, load),
    onDelete: (s) => deleteService(s.id, load),
  };

  const closeSheet = (): void => closeModal(el(IDS.sheet));

  // The sheet element is shared by all cards, so it is redrawn for the chosen service before it
  // opens; its entries close over that service.
  function openSheet(service: Service): void {
    renderActionSheet(el(IDS.sheet), {
      service,
      onDetail: () => actions.onDetail(service),
      onInvoice: () => actions.onInvoice(service),
      onDelete: () => actions.onDelete(service),
      onClose: closeSheet,
    });
    openModal(el(IDS.sheet));
  }

  const list = createListFrame(
    serviceList({ actions, onMore: openSheet, today: () => todayUtc(now()), filter: visible }),
    phone,
  );
  // The list is created before the page because the page template places list.view() inside
  // itself; mount follows once that markup is drawn.
  renderServicesPage(main, { list, onFilter: list.refilter });
  list.mount();
  return { services: list.rows, load, page: list.page };
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  // Without a user nothing is drawn and no load starts.
  if (!user) return;
  renderLayout(user, 'services', 'Produk/Layanan');
  const screen = mountServicesScreen(el('main'));
  void screen.load();
  initPullToRefresh(screen.load);
}
