/** Views of the shell: plain functions from a typed input to lit-html templates, no state, no requests. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from './icons.ts';
import { type MenuEntry, type MenuKey, screenHref } from './menu.ts';

export interface BrandView {
  title: string;
  logo: string;
}

/**
 * Everything the top bar shows arrives ready as text, with date, avatar letter and role label
 * worked out by the caller; the three handlers are the only way a click leaves the view.
 */
export interface BrowserTopbarInput {
  brand: BrandView;
  date: string;
  username: string;
  avatar: string;
  roleLabel: string;
  onMenu: () => void;
  onAccount: () => void;
  onLogout: () => void;
}

/**
 * Shows the logo when there is one and otherwise a letter, so an empty `logo` never produces an
 * image without a source.
 */
export function brandIcon(brand: BrandView): TemplateResult {
  if (brand.logo) return html`<span class="brand-icon"><img src=${brand.logo} alt="" /></span>`;
  // Trimming comes first so that " toko" gives "T" and not a blank; a title of spaces only leaves
  // an empty string, which falls back to "A".
  const letter = brand.title.trim().charAt(0).toUpperCase() || 'A';
  return html`<span class="brand-icon" aria-hidden="true">${letter}</span>`;
}

/**
 * `hidden` and `aria-expanded="false"` are fixed text in the template, so lit-html does not write
 * them again on a later render. Whatever opens the account menu has to change both itself and undo
 * both on closing. The ids `account-btn`, `account-menu` and `sidebar` are looked up or referred
 * to elsewhere in the shell, so they must stay in step. The button's label repeats the username to
 * keep it named where its text is not displayed.
 */
export function browserTopbar(input: BrowserTopbarInput): TemplateResult {
  return html`
    <button type="button" class="topbar-menu-btn" aria-label="Buka menu" aria-controls="sidebar"
      @click=${input.onMenu}>☰</button>
    <a class="brand" href=${screenHref('dashboard')}>
      ${brandIcon(input.brand)}
      <span class="brand-text">
        <span class="brand-title">${input.brand.title}</span>
        <span class="brand-subtitle">Billing Management</span>
      </span>
    </a>
    <span class="topbar-spacer"></span>
    <span class="topbar-date">${input.date}</span>
    <div class="account" id="account">
      <button type="button" class="account-btn" id="account-btn" aria-haspopup="menu" aria-expanded="false"
        aria-controls="account-menu" aria-label=${`Akun ${input.username}`} @click=${input.onAccount}>
        <span class="avatar" aria-hidden="true">${input.avatar}</span>
        <span class="account-name">${input.username}</span>
        <span class="account-caret" aria-hidden="true">▾</span>
      </button>
      <div class="account-menu" id="account-menu" role="menu" aria-label="Akun" hidden>
        <div class="account-menu-head" role="none">
          <div class="account-menu-name">${input.username}</div>
          <div class="account-menu-status">
            <span class="badge badge-primary">${input.roleLabel}</span>
            <span class="online-dot" aria-hidden="true"></span> Online
          </div>
        </div>
        <a class="account-menu-item" role="menuitem" href=${screenHref('settings')}>
          <span class="nav-icon">${icon('settings')}</span> Pengaturan
        </a>
        <button type="button" class="account-menu-item danger" role="menuitem" @click=${input.onLogout}>
          <span class="nav-icon">${icon('logout')}</span> Keluar
        </button>
      </div>
    </div>`;
}

/**
 * The phone bar has no account menu or menu button, only the way back and the screen's title.
 */
export function phoneTopbar(title: string, onBack: () => void): TemplateResult {
  return html`
    <button type="button" class="topbar-back" aria-label="Kembali" @click=${onBack}>←</button>
    <h1 class="topbar-title">${title}</h1>`;
}

/**
 * `active` may be a string outside the menu; then no link is marked. For the matching link
 * `aria-current` becomes "page", while `nothing` removes the attribute from the others instead of
 * leaving it empty.
 */
export function sidebarView(menu: MenuEntry[], active: MenuKey | string, brandTitle: string): TemplateResult {
  return html`
    <div class="sidebar-label">Menu Utama</div>
    <nav class="sidebar-nav" aria-label="Menu Utama">
      ${menu.map(
        (
          entry,
        ) => html`<a class="sidebar-link ${entry.key === active ? 'active' : ''}" href=${screenHref(entry.screen)}
          aria-current=${entry.key === active ? 'page' : nothing}>
          <span class="nav-icon">${icon(entry.key)}</span><span>${entry.label}</span>
        </a>`,
      )}
    </nav>
    <div class="sidebar-footer">${brandTitle} v1.0</div>`;
}

/**
 * One bottom entry, shared by phone and browser so that both mark the active screen alike, by
 * class for the eye and by `aria-current` for screen readers.
 */
function navItem(entry: MenuEntry, active: string): TemplateResult {
  return html`<a class="bottom-nav-item ${entry.key === active ? 'active' : ''}" href=${screenHref(entry.screen)}
    aria-current=${entry.key === active ? 'page' : nothing}>
    <span class="nav-icon">${icon(entry.key)}</span><span>${entry.label}</span>
  </a>`;
}

/**
 * Draws just the entries it is given; a key that is not among them, such as "orders" with the
 * phone's four, leaves all of them unmarked.
 */
export function phoneNavView(entries: readonly MenuEntry[], active: string): TemplateResult {
  return html`${entries.map((entry) => navItem(entry, active))}`;
}

/**
 * The extra button comes last and is never marked active, since it opens the sidebar rather than a
 * screen. With the four browser entries the bar therefore holds five items.
 */
export function browserNavView(entries: MenuEntry[], active: string, onMore: () => void): TemplateResult {
  return html`${entries.map((entry) => navItem(entry, active))}
    <button type="button" class="bottom-nav-item" aria-controls="sidebar" @click=${onMore}>
      <span class="nav-icon">${icon('more')}</span><span>Lainnya</span>
    </button>`;
}
