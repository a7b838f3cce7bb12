/** The shell around every signed-in screen, in the browser and in the phone presentation. */
import { html, render } from 'lit-html';
import { navigate } from './navigate.ts';
import { IS_APK } from '../server/index.ts';
import { closeMenu, openMenuButton, toggleMenu } from '../ui/floating-menu.ts';
import { doLogout } from './guard.ts';
import { browserNavView, browserTopbar, phoneNavView, phoneTopbar, sidebarView } from './layout-view.ts';
import { browserNav, PHONE_NAV, screenHref, visibleMenu } from './menu.ts';
import { getCachedBranding } from './theme.ts';

export interface ShellUser {
  username?: string;
  role?: string;
}

const LONG_DATE = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

let keysWired = false;

/** Above this width the sidebar stands beside the content, so a slid-in sidebar and its backdrop must go. */
const WIDE = '(min-width: 769px)';

function backdrop(): HTMLElement {
  let node = document.getElementById('sidebar-backdrop');
  if (!node) {
    node = document.createElement('div');
    node.id = 'sidebar-backdrop';
    node.className = 'sidebar-backdrop';
    node.hidden = true;
    node.addEventListener('click', closeSidebar);
    document.body.appendChild(node);
  }
  return node;
}

function closeSidebar(): void {
  document.getElementById('sidebar')?.classList.remove('open');
  backdrop().hidden = true;
}

function sidebarOpen(): boolean {
  return !!document.getElementById('sidebar')?.classList.contains('open');
}

/** Opens the sidebar with its backdrop, or closes both. */
export function toggleSidebar(): void {
  const sidebar = document.getElementById('sidebar');
  if (sidebar?.classList.contains('open')) {
    closeSidebar();
    return;
  }
  sidebar?.classList.add('open');
  backdrop().hidden = false;
}

/** Opens or closes the account menu of the browser's top bar; a click outside or Escape closes it too. */
export function toggleAccountMenu(): void {
  const button = document.getElementById('account-btn');
  if (button) toggleMenu(button);
}

/** Escape closes the slid-in sidebar (the account menu closes itself) and gives the focus back to its opener. */
function wireShellKeys(): void {
  if (keysWired) return;
  keysWired = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !sidebarOpen()) return;
    closeSidebar();
    document.querySelector<HTMLElement>('.topbar-menu-btn')?.focus();
  });
  window.matchMedia?.(WIDE).addEventListener('change', (query) => {
    if (query.matches && sidebarOpen()) closeSidebar();
  });
}

function goBack(): void {
  if (history.length > 1) history.back();
  else navigate(screenHref('dashboard'));
}

function bottomNav(): HTMLElement | null {
  return document.getElementById('bottom-nav');
}

function createBottomNav(): HTMLElement {
  const nav = document.createElement('nav');
  nav.id = 'bottom-nav';
  nav.className = 'bottom-nav';
  nav.setAttribute('aria-label', 'Navigasi');
  document.body.appendChild(nav);
  return nav;
}

function drawTopbar(user: ShellUser, activeKey: string, title: string): void {
  const topbar = document.getElementById('topbar');
  if (!topbar) return;
  const brand = getCachedBranding();
  if (IS_APK && activeKey === 'dashboard') {
    render(html``, topbar);
    topbar.hidden = true;
    return;
  }
  topbar.hidden = false;
  if (IS_APK) {
    render(phoneTopbar(title, goBack), topbar);
    return;
  }
  const username = user.username ?? '';
  render(
    browserTopbar({
      brand,
      date: LONG_DATE.format(new Date()),
      username,
      avatar: username.charAt(0).toUpperCase() || 'A',
      roleLabel: user.role === 'admin' ? 'Administrator' : 'Staff',
      onMenu: toggleSidebar,
      onAccount: toggleAccountMenu,
      onLogout: () => void doLogout(),
    }),
    topbar,
  );
}

function drawBottomNav(role: string | undefined, activeKey: string): void {
  // Drawn into the one existing navigation every time, so a run for another user leaves none of the old entries.
  const view = IS_APK
    ? phoneNavView(PHONE_NAV, activeKey)
    : browserNavView(browserNav(role), activeKey, toggleSidebar);
  render(view, bottomNav() ?? createBottomNav());
}

/** Draws top bar, sidebar and bottom navigation for `user`; safe to run again on the same page. */
export function renderLayout(user: ShellUser, activeKey: string, title: string): void {
  const brand = getCachedBranding();
  drawTopbar(user, activeKey, title);
  const sidebar = document.getElementById('sidebar');
  if (sidebar) render(sidebarView(visibleMenu(user.role), activeKey, brand.title), sidebar);
  drawBottomNav(user.role, activeKey);
  document.title = `${title} — ${brand.title}`;
  // A redrawn top bar has a new account button; a menu left open would belong to the old one.
  if (openMenuButton()?.id === 'account-btn') closeMenu();
  wireShellKeys();
  // A sidebar left open by the previous run would keep its backdrop over the new shell.
  closeSidebar();
}
