/*
 * Runs the maintenance page: it draws the notice, polls the server in the background and lets the
 * button ask at once. The variables inside `start` are the whole page state, and `draw` reads them
 * afresh, so each change is followed by a redraw. Polling begins before the branding is requested,
 * so slow branding does not delay the return.
 */
import '../../server/index.ts';
import { Auth, PublicBranding } from '../../server/index.ts';
import { navigate } from '../../session/navigate.ts';
import { type MaintenanceCheck, returnAddress, startMaintenancePoll } from './maintenance-poll.ts';
import { renderMaintenance } from './maintenance-view.ts';

const DEFAULT_BRAND = 'Kasora';

const CHECK_TEXT: Record<Exclude<MaintenanceCheck, 'back'>, string> = {
  down: 'Layanan masih dalam pemeliharaan. Coba lagi beberapa saat lagi.',
  'no-answer': 'Tidak dapat terhubung ke server. Periksa koneksi Anda lalu coba lagi.',
};

async function start(): Promise<void> {
  const target = document.getElementById('maintenance');
  if (!target) return;
  const back = returnAddress(location.search, location.href);
  let brand = DEFAULT_BRAND;
  let checking = false;
  let status = '';
  const draw = () => renderMaintenance({ brand, checking, status, onRetry: () => void retry() }, target);
  const watch = startMaintenancePoll({ probe: () => Auth.me(), leave: () => navigate(back) });

  async function retry(): Promise<void> {
    // A second press during a look is dropped; the background poll is not held back by this flag.
    if (checking) return;
    checking = true;
    status = '';
    draw();
    const found = await watch.checkNow();
    checking = false;
    status = found === 'back' ? '' : CHECK_TEXT[found];
    draw();
  }

  draw();
  window.__kxRevealPage?.();
  // Failed branding or an empty title keeps the default brand already on screen.
  const branding = await PublicBranding.get().catch(() => undefined);
  if (branding?.ok && branding.data.title) {
    brand = branding.data.title;
    draw();
  }
}

void start();
