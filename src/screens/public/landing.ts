/** The small branded landing of `index` with its "Masuk" button, until the full landing page replaces it. */
import { html, render } from 'lit-html';
import { PublicBranding } from '../../server/index.ts';

export interface LandingBrand {
  title: string;
  logo: string;
}

export function landingView(brand: LandingBrand, onSignIn: () => void) {
  const letter = brand.title.trim().charAt(0).toUpperCase() || 'K';
  return html`<section class="landing-hero">
    <div class="landing-brand">
      ${
        brand.logo
          ? html`<span class="brand-icon landing-logo"><img src=${brand.logo} alt="" /></span>`
          : html`<span class="brand-icon landing-logo" aria-hidden="true">${letter}</span>`
      }
      <span class="landing-title">${brand.title}</span>
    </div>
    <h1 class="landing-headline">Tagihan rapi, usaha makin tenang.</h1>
    <p class="landing-lead">Kelola client, paket layanan, invoice dan keuangan usaha Anda di satu tempat.</p>
    <button type="button" class="btn btn-primary btn-lg landing-cta" @click=${onSignIn}>Masuk</button>
  </section>`;
}

/** Draws the landing at once with the default brand, then again with the public branding when it arrives. */
export async function renderLanding(target: HTMLElement, onSignIn: () => void): Promise<void> {
  const brand: LandingBrand = { title: 'Kasora', logo: '' };
  render(landingView(brand, onSignIn), target);
  const result = await PublicBranding.get().catch(() => undefined);
  if (!result?.ok || !result.data.title) return;
  brand.title = result.data.title;
  brand.logo = result.data.logo || '';
  document.title = `${brand.title} — Billing untuk Usaha Kecil`;
  render(landingView(brand, onSignIn), target);
}
