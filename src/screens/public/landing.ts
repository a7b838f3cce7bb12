/** The landing page of `index` under the public branding, with the QR code of the app download. */
import { render } from 'lit-html';
import { config } from '../../config.ts';
import { apiFetch, PublicBranding } from '../../server/index.ts';
import { settle } from '../../server/result.ts';
import {
  DEFAULT_BRAND_TITLE,
  type LandingBrand,
  type LandingViewInput,
  landingView,
} from './landing-view.ts';

export interface LandingActions {
  onSignIn: () => void;
  onRegister: () => void;
  onContact: () => void;
}

const TITLE_SUFFIX = ' — Kelola Billing Tanpa Ribet';

/**
 * The APK address as an absolute URL, so the QR code opens on another device too; empty while none is set,
 * since a guessed address would hand out an error page as the app.
 */
export function apkDownloadUrl(
  setting: string = config.apkDownloadUrl,
  origin: string = location.origin,
): string {
  if (!setting.trim()) return '';
  try {
    const url = new URL(setting.trim(), origin);
    // The address ends up in a link's href: only a web address may, never a script one.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The operator's download address from the app version answer, when the build names none. */
async function operatorApkUrl(): Promise<string> {
  const result = await settle(() => apiFetch<{ downloadUrl?: unknown }>('/api/apk-version'));
  const url = result.ok ? result.data.downloadUrl : '';
  return typeof url === 'string' ? apkDownloadUrl(url) : '';
}

/** The QR code's encoder is most of the landing's weight and only needed once an address is known: it loads then. */
async function drawQr(url: string): Promise<void> {
  const canvas = document.getElementById('lp-qr-canvas');
  if (!(canvas instanceof HTMLCanvasElement)) return;
  try {
    const { default: QRCode } = await import('qrcode');
    await QRCode.toCanvas(canvas, url, { width: 200, margin: 1, errorCorrectionLevel: 'M' });
  } catch {
    // An encoder that failed to load or a canvas the browser cannot draw on leaves the caption and the
    // download button as the way in.
  }
}

/** Draws the landing with the default brand at once, then again when the branding arrives. */
export function renderLanding(target: HTMLElement, actions: LandingActions): void {
  const input: LandingViewInput = {
    brand: { title: DEFAULT_BRAND_TITLE, logo: '' },
    menuOpen: false,
    apkUrl: apkDownloadUrl(),
    year: new Date().getFullYear(),
    onHome: () => document.getElementById('hero')?.scrollIntoView({ behavior: 'smooth' }),
    ...actions,
    onMenu: (open) => {
      input.menuOpen = open;
      draw();
    },
  };
  const draw = () => render(landingView(input), target);
  draw();
  if (input.apkUrl) void drawQr(input.apkUrl);
  else
    void operatorApkUrl().then((url) => {
      if (!url) return;
      input.apkUrl = url;
      draw();
      void drawQr(url);
    });
  void loadBrand().then((brand) => {
    if (!brand) return;
    input.brand = { title: brand.title || DEFAULT_BRAND_TITLE, logo: brand.logo };
    if (brand.title) document.title = `${brand.title}${TITLE_SUFFIX}`;
    draw();
  });
}

async function loadBrand(): Promise<LandingBrand | null> {
  const result = await PublicBranding.get().catch(() => undefined);
  if (!result?.ok) return null;
  return { title: result.data.title || '', logo: result.data.logo || '' };
}
