/** The business code as the account page edits it: a typed part and the fixed shard letter at its end. */

/** "toko-budi-4821a" gives { editable: "toko-budi-4821", fixed: "A" }; no code gives a fixed "-". */
export function splitKode(code: string | null | undefined): { editable: string; fixed: string } {
  const full = code ?? '';
  if (!full) return { editable: '', fixed: '-' };
  return { editable: full.slice(0, -1), fixed: full.slice(-1).toUpperCase() };
}

/** The full code the user will sign in with, or "-" while nothing is typed. */
export function kodePreview(typed: string, fixed: string): string {
  const part = typed.trim();
  return part ? `${part}${fixed}` : '-';
}
