/*
 * Shows the welcome page with its two ways on, registering or signing in. It is drawn at once with
 * the default title and no logo, then once more if a brand arrives. Separately, a visitor who is
 * already signed in is sent to the dashboard.
 */
import '../../server/index.ts';
import { html, render } from 'lit-html';
import { Auth } from '../../server/index.ts';
import { navigate } from '../../session/navigate.ts';
import { logoBox } from './landing-view.ts';
import { DEFAULT_TITLE, loadPublicBrand, type PublicBrand } from './public-brand.ts';

/**
 * Depends only on its arguments, so a second call on the same target updates the parts that follow
 * the brand and keeps the rest.
 */
function draw(target: HTMLElement, brand: PublicBrand): void {
  render(
    html`<main class="lp-hero welcome-hero">
      ${logoBox(brand, 'lp-hero-logo welcome-logo')}
      <h1 class="lp-headline">Kelola Billing Bisnis Anda,<br />jadi <span class="lp-accent">rapi & profesional</span></h1>
      <p class="lp-tagline">Client, invoice, paket, dan pembayaran dikelola dalam satu aplikasi — bisa diakses di mana
        saja, kapan saja.</p>
      <div class="lp-actions welcome-actions">
        <a class="btn btn-primary btn-lg" href="register.html">Daftarkan Bisnis Anda</a>
        <a class="btn btn-outline btn-lg lp-secondary" href="index.html">Sudah Punya Akun</a>
      </div>
    </main>`,
    target,
  );
}

const target = document.getElementById('screen');
if (target) {
  draw(target, { title: DEFAULT_TITLE, logo: '' });
  void loadPublicBrand().then((brand) => {
    // With no brand, the first drawing and the document's title stay as they are.
    if (!brand) return;
    document.title = `${brand.title} — Kelola Billing Tanpa Ribet`;
    draw(target, brand);
  });
}
// Stands outside the check for `screen`, so the redirect works even on a page without that
// element. A failed request is ignored and the visitor stays here.
void Auth.me()
  .then((result) => {
    if (result.ok) navigate('dashboard.html');
  })
  .catch(() => undefined);
window.__kxRevealPage?.();
