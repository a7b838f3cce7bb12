/** The landing page of `index`: nav with its menu panel, hero, features, app download, banner and footer. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from '../../session/icons.ts';

/**
 * An empty logo selects the letter box in logoBox.
 */
export interface LandingBrand {
  title: string;
  logo: string;
}

/**
 * All that the page shows or reports passes through here; the view keeps no state. onMenu only
 * announces the wanted state, and the menu changes when landingView is rendered again with a new
 * menuOpen. An empty apkUrl means that there is no app file to offer.
 */
export interface LandingViewInput {
  brand: LandingBrand;
  menuOpen: boolean;
  apkUrl: string;
  year: number;
  onHome: () => void;
  onSignIn: () => void;
  onRegister: () => void;
  onContact: () => void;
  onMenu: (open: boolean) => void;
}

export const DEFAULT_BRAND_TITLE = 'Kasora';

/** The logo image, or the upper-cased first letter of the title (of the default title when it is empty). */
export function logoBox(brand: LandingBrand, extraClass: string): TemplateResult {
  if (brand.logo)
    return html`<span class="brand-icon ${extraClass} has-logo"><img src=${brand.logo} alt="" /></span>`;
  // The title is trimmed before the fallback is chosen, so " toko" gives "T" and a title of spaces
  // alone gives "K" from the default.
  const letter = (brand.title.trim() || DEFAULT_BRAND_TITLE).charAt(0).toUpperCase();
  return html`<span class="brand-icon ${extraClass}" aria-hidden="true">${letter}</span>`;
}

/**
 * The menu button here only opens the panel; closing is left to the panel itself. aria-expanded
 * follows menuOpen, so assistive technology hears the same state that the panel shows.
 */
function nav(input: LandingViewInput): TemplateResult {
  return html`<header class="lp-nav">
    <a class="lp-brand" href="#hero" @click=${navTo(input.onHome)}>
      ${logoBox(input.brand, 'lp-logo')}<span class="lp-brand-name">${input.brand.title}</span>
    </a>
    <nav class="lp-links" aria-label="Menu utama">
      <a href="#hero" @click=${navTo(input.onHome)}>Home</a>
      <button type="button" class="lp-link-btn" @click=${input.onContact}>Kontak</button>
      <button type="button" class="lp-link-btn" @click=${input.onRegister}>Daftar</button>
    </nav>
    <button type="button" class="btn btn-primary lp-signin" @click=${input.onSignIn} aria-label="Masuk">
      <span class="nav-icon" aria-hidden="true">${icon('users')}</span><span class="lp-signin-label">Masuk</span>
    </button>
    <button type="button" class="lp-menu-btn" aria-label="Buka menu" aria-expanded=${input.menuOpen ? 'true' : 'false'}
      aria-controls="lp-menu" @click=${() => input.onMenu(true)}>☰</button>
  </header>`;
}

/**
 * Builds a click handler for links that keep a real href. preventDefault stops the browser's own
 * jump to #hero and the change of the address, leaving the movement to the action. The outer call
 * happens while the template is built, the action only on the click.
 */
function navTo(action: () => void) {
  return (event: Event) => {
    event.preventDefault();
    action();
  };
}

/**
 * The panel stays in the DOM when closed, so its open class can be switched on and off. Being
 * inert then keeps its buttons out of reach of focus and clicks, and the backdrop is hidden so
 * that it does not cover the page.
 */
function menuPanel(input: LandingViewInput): TemplateResult {
  // Returns the handler rather than running it during rendering. The menu is told to close before
  // the action starts, so a dialog opened by the action does not begin with the menu still marked
  // open.
  const closeThen = (action: () => void) => () => {
    input.onMenu(false);
    action();
  };
  return html`<div class="lp-menu-backdrop" ?hidden=${!input.menuOpen} @click=${() => input.onMenu(false)}></div>
    <aside id="lp-menu" class="lp-menu ${input.menuOpen ? 'open' : ''}" aria-label="Menu" ?inert=${!input.menuOpen}>
      <button type="button" class="lp-menu-close" aria-label="Tutup menu" @click=${() => input.onMenu(false)}>✕</button>
      <button type="button" class="lp-menu-item" @click=${closeThen(input.onHome)}>Home</button>
      <button type="button" class="lp-menu-item" @click=${closeThen(input.onSignIn)}>Masuk</button>
      <button type="button" class="lp-menu-item" @click=${closeThen(input.onRegister)}>Daftar</button>
      <button type="button" class="lp-menu-item" @click=${closeThen(input.onContact)}>Kontak</button>
    </aside>`;
}

/**
 * The id is the target of the #hero links in the nav, so it has to change together with them. The
 * two buttons use the same callbacks as the sign-in and register entries of the nav and the menu.
 */
function hero(input: LandingViewInput): TemplateResult {
  return html`<section id="hero" class="lp-hero">
    ${logoBox(input.brand, 'lp-hero-logo')}
    <p class="lp-eyebrow">Untuk Pemilik Bisnis Jasa & Digital Agency</p>
    <h1 class="lp-headline">Kelola Billing Bisnis Anda,<br />jadi <span class="lp-accent">rapi & profesional</span></h1>
    <p class="lp-tagline">Client, invoice, paket langganan, dan pembayaran dikelola dalam satu aplikasi — bisa diakses
      di mana saja, kapan saja.</p>
    <div class="lp-actions">
      <button type="button" class="btn btn-primary btn-lg" @click=${input.onRegister}>Daftarkan Bisnis Anda</button>
      <button type="button" class="btn btn-outline btn-lg lp-secondary" @click=${input.onSignIn}>Sudah Punya Akun</button>
    </div>
    <ul class="lp-assurances">
      <li>✓ Web & Aplikasi Android</li>
      <li>✓ Setup di bawah 5 menit</li>
    </ul>
  </section>`;
}

/**
 * The icon values are keys passed to icon(), not text for the reader. The cards appear in the
 * order of this array.
 */
const FEATURES = [
  {
    icon: 'clients',
    title: 'Kelola Client',
    text: 'Data client lengkap, riwayat layanan, dan status aktif tersimpan di satu tempat.',
  },
  {
    icon: 'invoices',
    title: 'Invoice Otomatis',
    text: 'Invoice dibuat dan dikirim otomatis, termasuk tagihan perpanjangan.',
  },
  {
    icon: 'packages',
    title: 'Paket Fleksibel',
    text: 'Atur paket harga sendiri, dengan harga awal yang boleh berbeda dari harga perpanjangan.',
  },
  {
    icon: 'mail',
    title: 'Notifikasi Telegram',
    text: 'Order baru dan pembayaran masuk langsung dilaporkan ke Telegram saat itu juga.',
  },
];

/**
 * Takes no input because its texts are fixed: the name Kasora is written out here, so a different
 * brand title changes the nav and footer but not this section.
 */
function features(): TemplateResult {
  return html`<section class="lp-section lp-features" aria-labelledby="lp-features-title">
    <p class="lp-kicker">Kenapa Kasora</p>
    <h2 class="lp-section-title" id="lp-features-title">Berhenti catat manual, mulai kelola dengan rapi</h2>
    <div class="lp-feature-grid">
      ${FEATURES.map(
        (f) => html`<article class="lp-feature">
          <span class="lp-feature-icon nav-icon" aria-hidden="true">${icon(f.icon)}</span>
          <h3>${f.title}</h3>
          <p>${f.text}</p>
        </article>`,
      )}
    </div>
  </section>`;
}

/**
 * The order matters, since the entries become a numbered list. The first text points to the
 * download button "di atas", so the list has to stay below that button.
 */
const STEPS = [
  { title: 'Unduh file APK', text: 'Tekan tombol Download APK di atas.' },
  {
    title: 'Izinkan instal dari sumber tak dikenal',
    text: 'Browser akan meminta izin untuk memasang aplikasi dari luar Play Store.',
  },
  { title: 'Buka & masuk', text: 'Buka aplikasinya, lalu masuk dengan Kode Usaha, username, dan password.' },
];

/**
 * apkUrl decides two places at once. With an address there are a download link and a QR figure;
 * with an empty one a note refers to the contact menu and the figure is left out, so no code is
 * offered that leads nowhere. The canvas is blank in this template: the QR code has to be drawn
 * after rendering, by finding lp-qr-canvas, which exists only when apkUrl is set.
 */
function download(input: LandingViewInput): TemplateResult {
  return html`<section class="lp-section lp-download" aria-labelledby="lp-download-title">
    <div class="lp-download-text">
      <p class="lp-kicker">Akses dari Genggaman</p>
      <h2 class="lp-section-title" id="lp-download-title">Pasang Kasora di HP Anda</h2>
      <p>Aplikasi Android kami tidak ada di Play Store. Unduh file APK langsung dari server resmi kami — gratis dan
        aman.</p>
      ${
        input.apkUrl
          ? html`<a class="btn btn-primary btn-lg" href=${input.apkUrl} download>Download APK</a>
              <p class="lp-note">File resmi dari Kasora, bukan dari pihak ketiga</p>`
          : html`<p class="lp-note lp-apk-missing" role="note">File APK belum tersedia untuk diunduh di sini. Hubungi
              kami lewat menu Kontak untuk mendapatkan aplikasinya.</p>`
      }
      <ol class="lp-steps">
        ${STEPS.map((s) => html`<li><strong>${s.title}</strong><span>${s.text}</span></li>`)}
      </ol>
    </div>
    ${
      input.apkUrl
        ? html`<figure class="lp-qr">
            <canvas id="lp-qr-canvas" width="200" height="200" role="img" aria-label="QR code untuk mengunduh APK"></canvas>
            <figcaption>Atau scan dari HP</figcaption>
          </figure>`
        : nothing
    }
  </section>`;
}

/**
 * The year is handed in rather than read from the clock, so the same input gives the same markup.
 */
function footer(input: LandingViewInput): TemplateResult {
  return html`<footer class="lp-footer">
    <p>© ${input.year} ${input.brand.title} — Sistem Billing Professional</p>
    <p class="lp-footer-links"><a href="privacy.html">Kebijakan Privasi</a><a href="terms.html">Syarat & Ketentuan</a></p>
  </footer>`;
}

/**
 * Puts the sections together in reading order. The nav and the menu panel sit outside main, so the
 * main landmark holds only the page's content. The banner is written inline and shares onRegister
 * with the hero, so both buttons lead to the same registration.
 */
export function landingView(input: LandingViewInput): TemplateResult {
  return html`${nav(input)}${menuPanel(input)}
    <main class="lp-main">
      ${hero(input)} ${features()} ${download(input)}
      <section class="lp-banner" aria-labelledby="lp-banner-title">
        <h2 id="lp-banner-title">Siap kelola billing lebih rapi?</h2>
        <button type="button" class="btn btn-lg lp-banner-btn" @click=${input.onRegister}>Daftarkan Bisnis Anda</button>
      </section>
    </main>
    ${footer(input)}${nothing}`;
}
