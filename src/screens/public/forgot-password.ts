/*
 * Starts the forgot-password recovery screen inside #screen, if present, then reveals the page.
 */
import '../../server/index.ts';
import { RECOVERY_SCREENS, startRecoveryScreen } from './recovery-screen.ts';

const target = document.getElementById('screen');
if (target) startRecoveryScreen(RECOVERY_SCREENS['forgot-password'], target);
window.__kxRevealPage?.();
