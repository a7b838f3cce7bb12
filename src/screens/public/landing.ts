/** The landing page of `index` under the public branding, with the QR code of the app download. */
import { render } from 'lit-html';
import QRCode from 'qrcode';
import { config } from '../../config.ts';
import { PublicBranding } from '../../server/index.ts';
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

/** The APK address as an absolute URL, so the QR code opens on another device too. */
export function apkDownloadUrl(
  setting: string = config.apkDownloadUrl,
  origin: string = location.origin,
): string {
  try {
    return new URL(setting || '/download/kasora.apk', origin).href;
  } catch {
    return new URL('/download/kasora.apk', origin).href;
  }
}

async function drawQr(url: string): Promise<void> {
  const canvas = document.getElementById('lp-qr-canvas');
  if (!(canvas instanceof HTMLCanvasElement)) return;
  try {
    await QRCode.toCanvas(canvas, url, { width: 200, margin: 1, errorCorrectionLevel: 'M' });
  } catch {
    // A canvas the browser cannot draw on leaves the caption and the download button as the way in.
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
  void drawQr(input.apkUrl);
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
