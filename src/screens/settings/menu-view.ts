/** The settings menu: one link per sub-page, and the phone's sign-out button. */
import { html, render, type TemplateResult } from 'lit-html';
import { MENU_HREF } from './frame-view.ts';
import { type IconName, icon } from './settings-icons.ts';

interface Entry {
  title: string;
  description: string;
  /**
   * Goes into the link's query as it stands, without URL encoding, so it has to be a plain word:
   * "account" gives `settings.html?page=account`.
   */
  page: string;
  icon: IconName;
  /**
   * Left out means the entry shows everywhere; true drops it when the menu is drawn for the phone.
   */
  browserOnly?: boolean;
}

/**
 * The array order is the order on screen. The notifications entry uses the page name "profile",
 * the same key its panel has in `PANELS`.
 */
const ENTRIES: Entry[] = [
  {
    title: 'Management Akun',
    description: 'Login, Kode Usaha, password, info perusahaan, branding & keamanan aplikasi',
    page: 'account',
    icon: 'user',
  },
  {
    title: 'Notifikasi',
    description: 'Notifikasi Telegram & integrasi kirim email invoice',
    page: 'profile',
    icon: 'bell',
  },
  {
    title: 'Pembayaran',
    description: 'Gateway pembayaran online (QRIS, VA, e-wallet) & rekening bank',
    page: 'payments',
    icon: 'wallet',
  },
  {
    title: 'Tema Tampilan',
    description: 'Pilih tema warna aplikasi',
    page: 'theme',
    icon: 'palette',
    browserOnly: true,
  },
  {
    title: 'Import & Export Data',
    description: 'Backup atau impor data Client, Paket, dan Order (CSV)',
    page: 'data',
    icon: 'data',
  },
  {
    title: 'Arsip Data',
    description: 'Riwayat invoice lama yang sudah diarsipkan otomatis',
    page: 'archive',
    icon: 'archive',
  },
];

export interface MenuInput {
  /**
   * Decides two things at once: entries marked `browserOnly` disappear and the sign-out button
   * appears.
   */
  phone: boolean;
  onLogout: () => void;
}

/**
 * The whole card is one ordinary link, so opening a sub-page needs no click handler.
 */
function entry(e: Entry): TemplateResult {
  return html`<li>
    <a class="settings-menu-item card" href="${MENU_HREF}?page=${e.page}">
      <span class="settings-menu-icon">${icon(e.icon)}</span>
      <span class="settings-menu-text">
        <span class="settings-menu-title">${e.title}</span>
        <span class="settings-menu-desc">${e.description}</span>
      </span>
      <span class="settings-menu-chevron">${icon('chevron')}</span>
    </a>
  </li>`;
}

/**
 * Rendering again into the same target updates the existing menu instead of adding a second one.
 * With `phone` set, five of the six entries remain, the theme page being the one left out;
 * `onLogout` is used in that case only.
 */
export function renderMenu(target: HTMLElement, input: MenuInput): void {
  render(
    html`<div class="page-header">
        <div>
          <h1 class="page-title">Pengaturan</h1>
          <p class="page-subtitle">Kelola akun dan tampilan aplikasi</p>
        </div>
      </div>
      <ul class="settings-menu" aria-label="Menu pengaturan">
        ${ENTRIES.filter((e) => !(input.phone && e.browserOnly)).map(entry)}
      </ul>
      ${
        input.phone
          ? html`<button type="button" class="btn btn-danger btn-block settings-logout" @click=${input.onLogout}>
            ${icon('logout')} Keluar Akun
          </button>`
          : ''
      }`,
    target,
  );
}
