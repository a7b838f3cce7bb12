/** Transient banners at the bottom right; each leaves on its own timer. */

export type ToastType = 'success' | 'error';

export const TOAST_LIFE_MS = 3500;

function container(): HTMLElement {
  const existing = document.getElementById('toast-container');
  if (existing) return existing;
  const box = document.createElement('div');
  box.id = 'toast-container';
  box.className = 'toast-container';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  document.body.appendChild(box);
  return box;
}

/** Shows `message` as plain text; any type other than "success" is drawn as an error. */
export function showToast(message: string, type: ToastType = 'success'): void {
  const kind = type === 'success' ? 'success' : 'error';
  const toast = document.createElement('div');
  toast.className = `toast toast-${kind}`;
  const icon = document.createElement('span');
  icon.className = 'toast-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = kind === 'success' ? '✓' : '✕';
  const text = document.createElement('span');
  text.className = 'toast-text';
  text.textContent = message;
  toast.append(icon, text);
  container().appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_LIFE_MS);
}
