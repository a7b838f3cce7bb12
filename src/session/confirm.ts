/** Asks the system's yes/no question; the action runs only on OK. */
export function confirmDelete(message: string, action: () => unknown): void {
  if (window.confirm(message)) action();
}
