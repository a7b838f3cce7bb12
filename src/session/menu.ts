/** The main menu and the two bottom navigations, with the role rule that hides admin-only entries. */

export type MenuKey =
  | 'dashboard'
  | 'clients'
  | 'packages'
  | 'services'
  | 'invoices'
  | 'finance'
  | 'orders'
  | 'users'
  | 'settings';

export interface MenuEntry {
  key: MenuKey;
  label: string;
  screen: string;
  adminOnly?: boolean;
}

export const MAIN_MENU: readonly MenuEntry[] = [
  { key: 'dashboard', label: 'Dashboard', screen: 'dashboard' },
  { key: 'clients', label: 'Client', screen: 'clients' },
  { key: 'packages', label: 'Paket', screen: 'packages' },
  { key: 'services', label: 'Produk/Layanan', screen: 'services' },
  { key: 'invoices', label: 'Invoice', screen: 'invoices' },
  { key: 'finance', label: 'Keuangan', screen: 'finance' },
  { key: 'orders', label: 'Order', screen: 'order-new' },
  { key: 'users', label: 'Kelola Pengguna', screen: 'users', adminOnly: true },
  { key: 'settings', label: 'Pengaturan', screen: 'settings' },
];

export const PHONE_NAV: readonly MenuEntry[] = [
  { key: 'dashboard', label: 'Beranda', screen: 'dashboard' },
  { key: 'invoices', label: 'Invoice', screen: 'invoices' },
  { key: 'services', label: 'Layanan', screen: 'services' },
  { key: 'finance', label: 'Keuangan', screen: 'finance' },
];

const BROWSER_NAV_KEYS: readonly MenuKey[] = ['dashboard', 'clients', 'orders', 'invoices'];

/** The menu a user may see: everything for "admin", everything but the admin-only entries otherwise. */
export function visibleMenu(role: string | undefined): MenuEntry[] {
  return MAIN_MENU.filter((entry) => !entry.adminOnly || role === 'admin');
}

/** The browser's bottom entries in menu order; "Lainnya" is added by the view. */
export function browserNav(role: string | undefined): MenuEntry[] {
  return visibleMenu(role).filter((entry) => BROWSER_NAV_KEYS.includes(entry.key));
}

export function screenHref(screen: string): string {
  return `${screen}.html`;
}
