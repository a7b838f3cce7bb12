/**
 * The brand of the public screens of their own: a header above the card and a footer, under the default
 * title until the public branding answers with a title of its own.
 */
import { html, type TemplateResult } from 'lit-html';
import { PublicBranding } from '../../server/index.ts';

export const DEFAULT_TITLE = 'Kasora';

export interface PublicBrand {
  title: string;
  logo: string;
}

/** The branding when it loaded with a non-empty title; null keeps every default. */
export async function loadPublicBrand(): Promise<PublicBrand | null> {
  const result = await PublicBranding.get().catch(() => undefined);
  if (!result?.ok || !result.data.title?.trim()) return null;
  return { title: result.data.title, logo: result.data.logo || '' };
}

/** `defaultTitle` with the default brand title replaced by `brand`, e.g. "Lupa Password — Toko Budi". */
export function brandedTitle(defaultTitle: string, brand: string): string {
  return defaultTitle.replace(DEFAULT_TITLE, brand);
}

/** Header of the recovery and verification screens: a fixed icon and the brand name. */
export function fixedBrandHeader(title: string, iconText: string): TemplateResult {
  return html`<header class="public-brand">
    <span class="brand-icon" aria-hidden="true">${iconText}</span>
    <span class="public-brand-name">${title}</span>
  </header>`;
}

export function brandFooter(title: string, year: number = new Date().getFullYear()): TemplateResult {
  return html`<footer class="public-footer">${title} © ${year}</footer>`;
}

/** Draws a screen with the default brand, and once more with the branding when it has a title. */
export function withBrand(setTitle: (brand: PublicBrand) => void, draw: (brand: PublicBrand) => void): void {
  draw({ title: DEFAULT_TITLE, logo: '' });
  void loadPublicBrand().then((brand) => {
    if (!brand) return;
    setTitle(brand);
    draw(brand);
  });
}
