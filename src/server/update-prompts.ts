import { html, render } from 'lit-html';
import { openInSystemBrowser } from '../platform/bridge.ts';
import { httpsAddressOrEmpty } from './version.ts';

const REMINDER_ID = 'kx-update-reminder';

async function openOutside(url: string): Promise<void> {
  if (await openInSystemBrowser(url)) return;
  try {
    if (window.open(url, '_system')) return;
  } catch {
    // A page without pop-ups falls through to navigating itself.
  }
  window.location.assign(url);
}

/**
 * Opens `url` outside the app page and yields false, so a link's own navigation does not take place.
 * An empty address (one that was not https) opens nothing: leaving for it would only reload the page.
 */
export function openDownloadLinkExternally(url: string): false {
  if (url) void openOutside(url);
  return false;
}

/** Replaces the whole page with a screen that cannot be dismissed; only the download is left. */
export function showForceUpdateScreen(downloadUrl: string, version: string): void {
  const url = httpsAddressOrEmpty(downloadUrl);
  window.stop?.();
  const title = document.createElement('title');
  title.textContent = 'Update Tersedia — Kasora';
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  const style = document.createElement('style');
  style.textContent = FORCE_STYLE;
  // Dropping the head also drops the app's style sheets, so nothing of the app stays in force.
  document.head.replaceChildren(viewport, title, style);
  document.body.className = 'kx-force-update';
  document.body.removeAttribute('hidden');
  document.body.replaceChildren();
  render(
    html`<main class="kx-force-box" role="alertdialog" aria-labelledby="kx-force-title">
      <div class="kx-force-icon" aria-hidden="true">⬆</div>
      <h1 id="kx-force-title">Update Wajib Tersedia</h1>
      <p>
        Versi baru (${version}) sudah tersedia dan berisi perbaikan penting. Update dulu sebelum bisa lanjut
        memakai aplikasi.
      </p>
      <button type="button" class="kx-force-btn" @click=${() => openDownloadLinkExternally(url)}>
        Download Sekarang
      </button>
    </main>`,
    document.body,
  );
}

/** The dismissible reminder; at most one per page, and dismissing it lasts only for this page. */
export function showSoftUpdateReminder(downloadUrl: string, version: string): void {
  if (document.getElementById(REMINDER_ID)) return;
  const url = httpsAddressOrEmpty(downloadUrl);
  const layer = document.createElement('div');
  layer.id = REMINDER_ID;
  layer.className = 'kx-update-overlay';
  render(
    html`<div class="kx-update-box" role="dialog" aria-modal="true" aria-labelledby="kx-update-title">
      <div class="kx-update-icon" aria-hidden="true">✨</div>
      <h2 id="kx-update-title">Update Tersedia (${version})</h2>
      <p>Ada versi baru dengan perbaikan/tampilan yang lebih baik. Boleh langsung update, atau lanjut pakai versi ini dulu.</p>
      <div class="kx-update-actions">
        <button type="button" class="btn btn-primary btn-block" @click=${() => openDownloadLinkExternally(url)}>
          Update Sekarang
        </button>
        <button type="button" class="btn btn-ghost btn-block" @click=${() => layer.remove()}>Nanti saja</button>
      </div>
    </div>`,
    layer,
  );
  ensureReminderStyle();
  document.body.append(layer);
}

function ensureReminderStyle(): void {
  if (document.getElementById(`${REMINDER_ID}-style`)) return;
  const style = document.createElement('style');
  style.id = `${REMINDER_ID}-style`;
  style.textContent = REMINDER_STYLE;
  document.head.append(style);
}

// The prompts ship their own look: the forced screen has no main style sheet left, and the reminder may
// show before the sheet has loaded on a slow start.
const FORCE_STYLE = `
body.kx-force-update { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: linear-gradient(160deg, #dc2626, #7f1d1d); font-family: system-ui, sans-serif; }
.kx-force-box { background: #fff; border-radius: 16px; padding: 32px 24px; margin: 16px; max-width: 360px;
  text-align: center; box-shadow: 0 20px 50px rgba(0, 0, 0, 0.3); color: #1f2937; }
.kx-force-icon { font-size: 44px; color: #dc2626; }
.kx-force-box h1 { font-size: 22px; margin: 12px 0; }
.kx-force-box p { line-height: 1.5; color: #4b5563; }
.kx-force-btn { margin-top: 16px; width: 100%; padding: 14px; border: 0; border-radius: 10px; font-size: 16px;
  font-weight: 600; color: #fff; background: #dc2626; cursor: pointer; }`;

const REMINDER_STYLE = `
.kx-update-overlay { position: fixed; inset: 0; z-index: var(--z-update, 3000); display: flex; align-items: center;
  justify-content: center; background: rgba(0, 0, 0, 0.55); }
.kx-update-box { background: #fff; color: #1f2937; border-radius: 16px; padding: 24px; margin: 16px; max-width: 360px;
  text-align: center; box-shadow: 0 20px 50px rgba(0, 0, 0, 0.3); }
.kx-update-icon { font-size: 40px; }
.kx-update-box h2 { font-size: 19px; margin: 8px 0; }
.kx-update-box p { line-height: 1.5; color: #4b5563; }
.kx-update-actions { display: grid; gap: 8px; margin-top: 16px; }`;
