/** Session and shell: guard, layout, theme, phone lock, idle sign-out and the small shared helpers. */
export { confirmDelete } from './confirm.ts';
export { showContactAdminModal } from './contact-admin.ts';
export { escHtml, escJsAttr } from './escape.ts';
export { fmtDate, fmtNumber } from './format.ts';
export { showToast, type ToastType } from './toast.ts';
