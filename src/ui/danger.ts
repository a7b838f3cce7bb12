/** "⚠️ " in front of a destructive dialog's title; the empty text otherwise. */
export function dangerPrefix(danger: boolean | undefined): string {
  return danger ? '\u26A0\uFE0F ' : '';
}
