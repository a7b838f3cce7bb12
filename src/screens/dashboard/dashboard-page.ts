/** The home screen's controller: the three loads, the notification panel and what they draw. */
import {
  Dashboard,
  type DashboardStats,
  getApiUrl,
  IS_APK,
  type Notification,
  type RecentOrder,
  type SessionUser,
} from '../../server/index.ts';
import { settle } from '../../server/result.ts';
import { renderLayout, requireAuth } from '../../session/index.ts';
import { initPullToRefresh, refill, setupSortableTable } from '../../ui/index.ts';
import { safeNotificationLink, todayUtc } from './dashboard-rules.ts';
import { type DashboardInput, type OrdersState, RECENT_THEAD, renderDashboard } from './dashboard-view.ts';

/**
 * Handle on a mounted screen. The load promises carry no result; their outcome shows only in what
 * is drawn.
 */
export interface DashboardScreen {
  loadStats: () => Promise<void>;
  loadRecentOrders: () => Promise<void>;
  loadNotifications: () => Promise<void>;
  toggleNotifPanel: () => void;
  closeNotifPanel: () => void;
  /** Starts the loads side by side (notifications only in the phone shell), without waiting for them. */
  refresh: () => void;
}

/** The origins whose pages a notification may open: this page's and the signed-in business's server. */
function ownOrigins(): string[] {
  const origins = [location.origin];
  try {
    // new URL throws on an address without a scheme; the page's own origin is already in the list
    // by then, so it still counts.
    origins.push(new URL(getApiUrl()).origin);
  } catch {
    // An unreadable stored server address adds no origin.
  }
  return origins;
}

function openNotification(item: Notification): void {
  const href = safeNotificationLink(item.link, location.href, ownOrigins());
  // A falsy answer from the link check opens nothing. With noopener the new page gets no
  // window.opener to reach back through.
  if (href) window.open(href, '_blank', 'noopener');
}

/**
 * Keeps the screen's whole state in local variables. Each load or panel action changes its own
 * variable and then calls draw, which renders from all of them, so the loads may finish in any
 * order.
 */
export function mountDashboard(
  main: HTMLElement,
  user: SessionUser,
  phone: boolean = IS_APK,
): DashboardScreen {
  // The table sorter holds on to this very array, so loads refill it in place.
  const orders: RecentOrder[] = [];
  let ordersState: OrdersState = { kind: 'loading' };
  // Stays null until a load succeeds; an answer without data becomes an empty object, so the view
  // can tell the two apart.
  let stats: DashboardStats | null = null;
  let notifications: Notification[] = [];
  let panelOpen = false;
  // Set on the first opening and not reset on closing, so it tells "opened at some time" from
  // "open now".
  let panelDrawn = false;

  const draw = (): void => {
    const input: DashboardInput = {
      businessName: user.business_name,
      kodeTenant: user.kode_tenant,
      isAdmin: user.role === 'admin',
      stats,
      orders: ordersState,
      today: todayUtc(),
      notifications,
      panelOpen,
      panelDrawn,
      onBell: toggleNotifPanel,
      onClosePanel: closeNotifPanel,
      onOpenNotification: openNotification,
    };
    renderDashboard(main, input, phone);
  };

  const loadStats = async (): Promise<void> => {
    const result = await settle(() => Dashboard.stats());
    // A failed load keeps the figures already on screen, unlike the orders below, which switch to
    // a failed state.
    if (!result.ok) return;
    stats = result.data ?? {};
    draw();
  };

  const loadRecentOrders = async (): Promise<void> => {
    const result = await settle(() => Dashboard.recentOrders());
    if (!result.ok || !Array.isArray(result.data)) {
      ordersState = { kind: 'failed' };
    } else {
      // Assigning a new array here would leave the sorter working on the old one, and its sorting
      // would no longer show.
      refill(orders, result.data);
      ordersState = { kind: 'rows', rows: orders };
    }
    draw();
  };

  const loadNotifications = async (): Promise<void> => {
    const result = await settle(() => Dashboard.notifications());
    if (!result.ok) return;
    const items = result.data?.items;
    // An answer without a proper list empties the panel, whereas a failed request keeps the
    // earlier notifications.
    notifications = Array.isArray(items) ? items : [];
    draw();
  };

  function toggleNotifPanel(): void {
    if (panelOpen) {
      closeNotifPanel();
      return;
    }
    panelOpen = true;
    panelDrawn = true;
    draw();
  }

  function closeNotifPanel(): void {
    panelOpen = false;
    draw();
  }

  const refresh = (): void => {
    // The loads are not awaited, so a slow one does not hold up the others; each draws when it is
    // done.
    void loadStats();
    void loadRecentOrders();
    if (phone) void loadNotifications();
  };

  // Shows the loading state at once, before any request has been started.
  draw();
  setupSortableTable(RECENT_THEAD, orders, draw);
  return { loadStats, loadRecentOrders, loadNotifications, toggleNotifPanel, closeNotifPanel, refresh };
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  // Without a user nothing is drawn or requested.
  if (!user) return;
  renderLayout(user, 'dashboard', 'Dashboard');
  // Has to follow renderLayout: the assertion relies on an element with the id main being in the
  // document by now.
  const screen = mountDashboard(document.getElementById('main')!, user);
  screen.refresh();
  initPullToRefresh(screen.refresh);
}
