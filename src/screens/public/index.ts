import '../../server/index.ts';
import { persistentStore } from '../../platform/stores.ts';
import { Auth } from '../../server/index.ts';
import { navigate } from '../../session/navigate.ts';
import { loadCaptchaScript } from './captcha.ts';
import { renderLanding } from './landing.ts';
import { openLoginModal, setupLoginWizard, showExpiryNotice } from './login-dialog.ts';

/** A stored business code whose session still lives goes straight on; any failure keeps the landing. */
async function autoRedirect(): Promise<void> {
  if (!persistentStore.get('_kx_kode_tenant')) return;
  const result = await Auth.me().catch(() => undefined);
  if (result?.ok) navigate('dashboard.html');
}

function start(): void {
  const main = document.getElementById('landing');
  if (main) void renderLanding(main, openLoginModal);
  loadCaptchaScript();
  void autoRedirect();
  setupLoginWizard();
  showExpiryNotice(new URLSearchParams(location.search));
  window.__kxRevealPage?.();
}

start();
