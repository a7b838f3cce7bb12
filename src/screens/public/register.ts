/*
 * Runs the stand-alone registration screen. A `form` object holds the state that doRegister
 * changes, and doRegister calls back into `draw` to show each change, while brand and footer are
 * plain variables read at the next draw. The page is drawn at once with the default brand; the
 * real brand and the check for an existing session arrive later, independently of each other.
 */
import '../../server/index.ts';
import { html, render } from 'lit-html';
import { Auth } from '../../server/index.ts';
import { navigate } from '../../session/navigate.ts';
import { loadCaptchaScript } from './captcha.ts';
import { DEFAULT_TITLE, loadPublicBrand, type PublicBrand } from './public-brand.ts';
import { doRegister, freshRegisterState, type RegisterForm } from './register-form.ts';
import { registerFormView, registerScreenSuccess } from './register-view.ts';

/**
 * Used both for the container in the markup and for the token lookup in doRegister, so the two
 * cannot drift apart.
 */
const CAPTCHA_ID = 'register-screen-turnstile';

/**
 * Shows the logo if there is one, else the first letter of the title in upper case: "toko budi"
 * gives "T". A title of spaces counts as empty and takes the letter of DEFAULT_TITLE.
 */
function brandLogo(brand: PublicBrand) {
  if (brand.logo) return html`<span class="brand-icon has-logo"><img src=${brand.logo} alt="" /></span>`;
  const letter = (brand.title.trim() || DEFAULT_TITLE).charAt(0).toUpperCase();
  return html`<span class="brand-icon" aria-hidden="true">${letter}</span>`;
}

function start(target: HTMLElement): void {
  let brand: PublicBrand = { title: DEFAULT_TITLE, logo: '' };
  const tagline = 'Sistem Manajemen Billing Professional';
  const footerOf = (title: string) => `${title} © ${new Date().getFullYear()} — Sistem Billing Professional`;
  let footer = footerOf(DEFAULT_TITLE);
  // One object for the life of the page: doRegister writes into `state` and the handlers below
  // read the same one. `joinMessage: false` keeps refusals to the error text alone.
  const form: RegisterForm = {
    prefix: 'regScreen',
    captchaId: CAPTCHA_ID,
    joinMessage: false,
    state: freshRegisterState(),
    draw,
  };

  // Must stay a function declaration: it is hoisted, so the `form` object above can already refer
  // to it.
  function draw(): void {
    const onForm = form.state.view === 'form';
    render(
      html`<div class="public-screen">
        <header class="public-brand">
          ${brandLogo(brand)}
          <span class="public-brand-name">${brand.title || DEFAULT_TITLE}</span>
          <span class="public-brand-tagline">${tagline}</span>
        </header>
        <main class="public-card">
          ${onForm ? html`<h1 class="public-title">Buat Akun Baru 🚀</h1>` : ''}
          ${registerFormView({ prefix: form.prefix, captchaId: CAPTCHA_ID, state: form.state, onSubmit: () => void doRegister(form) })}
          ${registerScreenSuccess(form.state)}
        </main>
        <footer class="public-footer">${footer}</footer>
      </div>`,
      target,
    );
  }

  // Draws first, so the captcha container is in the page before its script is asked for.
  draw();
  loadCaptchaScript();
  void applyBrand();
  // Enter anywhere on the screen registers, but never a second time while one is under way.
  document.addEventListener('keydown', (event) => {
    const onControl = event.target instanceof HTMLButtonElement || event.target instanceof HTMLAnchorElement;
    // In an input, Enter already submits the form, so acting here too would run doRegister twice.
    // On a button or link, Enter activates that control instead.
    if (event.key !== 'Enter' || onControl || event.target instanceof HTMLInputElement) return;
    if (form.state.view === 'form' && !form.state.busy) void doRegister(form);
  });
  // A visitor who is already signed in goes to the dashboard. A refusal or a failed request leaves
  // the form as it is.
  void Auth.me()
    .then((result) => {
      if (result.ok) navigate('dashboard.html');
    })
    .catch(() => undefined);

  async function applyBrand(): Promise<void> {
    const loaded = await loadPublicBrand();
    // With no brand loaded, the default title, logo and footer drawn at the start stay.
    if (!loaded) return;
    brand = loaded;
    document.title = `Daftar — ${loaded.title}`;
    footer = footerOf(loaded.title);
    draw();
  }
}

const target = document.getElementById('screen');
if (target) start(target);
window.__kxRevealPage?.();
