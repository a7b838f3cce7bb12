/** Looks up a container by id; the list helpers quietly do nothing on a screen that lacks it. */
export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}
