/*
 * Starts the landing page: it links the dialogs, draws the landing into #landing and checks in the
 * background whether a stored session still lives. start stops at once when the tab is already
 * leaving for the dashboard. The dialogs are wired before the landing is drawn, so its buttons
 * open dialogs that are already linked.
 */
import '../../server/index.ts';
import { persistentStore } from '../../platform/stores.ts';
import { Auth } from '../../server/index.ts';
import { showContactAdminModal } from '../../session/contact-admin.ts';
import { navigate } from '../../session/navigate.ts';
import { loadCaptchaScript } from './captcha.ts';
import { renderLanding } from './landing.ts';
import { dialogSwitches, openLoginModal, setupLoginWizard, showExpiryNotice } from './login-dialog.ts';
import {
  openForgotKodeModal,
  openForgotPassModal,
  openForgotUserModal,
  setupRecoveryDialogs,
} from './recovery-dialogs.ts';
import { openRegisterModal, setupRegisterDialog } from './register-dialog.ts';

const CONTACT_TEXT = 'Ada pertanyaan? Kami siap bantu lewat kontak di bawah ini.';

declare global {
  interface Window {
    /** Set by the index start script when it has already sent a signed-in tab on to the dashboard. */
    __kxLeaving?: boolean;
  }
}

/** A stored business code whose session still lives goes straight on; any failure keeps the landing. */
async function autoRedirect(): Promise<void> {
  // Without a stored code no session request is sent.
  if (!persistentStore.get('_kx_kode_tenant')) return;
  const result = await Auth.me().catch(() => undefined);
  if (result?.ok) navigate('dashboard.html');
}

/**
 * Links the dialogs in both directions: the login dialog's switches receive the openers of the
 * others, and their setups receive openLoginModal for the way back.
 */
function wireDialogs(): void {
  dialogSwitches.forgotKode = openForgotKodeModal;
  dialogSwitches.forgotUsername = openForgotUserModal;
  dialogSwitches.forgotPassword = openForgotPassModal;
  dialogSwitches.register = openRegisterModal;
  setupRegisterDialog(openLoginModal);
  setupRecoveryDialogs(openLoginModal);
}

function start(): void {
  if (window.__kxLeaving) return;
  wireDialogs();
  loadCaptchaScript();
  const main = document.getElementById('landing');
  if (main) {
    renderLanding(main, {
      onSignIn: openLoginModal,
      onRegister: openRegisterModal,
      onContact: () => void showContactAdminModal(CONTACT_TEXT, 'Hubungi Kami'),
    });
  }
  // Not awaited, so the page is set up and revealed while the check runs; a live session navigates
  // away when its answer arrives.
  void autoRedirect();
  setupLoginWizard();
  showExpiryNotice(new URLSearchParams(location.search));
  window.__kxRevealPage?.();
}

start();
