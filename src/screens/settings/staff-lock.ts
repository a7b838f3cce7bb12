/** Read-only panels for staff users: what they may not change stays visible but cannot be used. */

export const STAFF_NOTICE =
  'Cuma Admin yang bisa mengubah bagian ini. Anda bisa lihat, tapi tidak bisa edit.';

// Tab buttons only show other parts of the panel, and exports only read data, so staff keep both.
function staysUsable(button: HTMLButtonElement): boolean {
  if (button.closest('.tabs') || button.getAttribute('role') === 'tab') return true;
  return (button.getAttribute('title') ?? '').toLowerCase().includes('export');
}

/**
 * Disables the container's fields and buttons (tabs and exports excepted; the buttons dimmed as locked, the
 * fields left readable, since staff may look) and puts one staff notice on top: under the panel's breadcrumb
 * and title where it has them, so the page still opens with its name.
 */
export function applyStaffLock(container: HTMLElement): void {
  for (const field of container.querySelectorAll<HTMLInputElement>('input, select, textarea')) {
    field.disabled = true;
  }
  for (const button of container.querySelectorAll<HTMLButtonElement>('button')) {
    if (staysUsable(button)) continue;
    button.disabled = true;
    button.classList.add('staff-locked');
  }
  if (container.querySelector(':scope > .staff-notice')) return;
  const notice = document.createElement('div');
  notice.className = 'alert alert-warning staff-notice';
  notice.setAttribute('role', 'note');
  notice.textContent = STAFF_NOTICE;
  const header = container.querySelector(':scope > .page-header');
  if (header) header.after(notice);
  else container.prepend(notice);
}
