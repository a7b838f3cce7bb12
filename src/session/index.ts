/** Session and shell: guard, layout, theme, phone lock, idle sign-out and the small shared helpers. */
export { confirmDelete } from './confirm.ts';
export { showContactAdminModal } from './contact-admin.ts';
export { escHtml, escJsAttr } from './escape.ts';
export { fmtDate, fmtNumber, fmtRupiah } from './format.ts';
export { _pinGate, doLogout, requireAuth } from './guard.ts';
export { IdleLogout } from './idle.ts';
export { renderLayout, toggleAccountMenu, toggleSidebar } from './layout.ts';
export type { MenuKey } from './menu.ts';
export { PinLock } from './pin-lock.ts';
export { forgetCachedSession, patchCachedUser } from './session-cache.ts';
export { applyTheme, getCachedBranding, setThemeCss } from './theme.ts';
export { showToast, type ToastType } from './toast.ts';
