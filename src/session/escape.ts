/**
 * Escaping for the few places that still build markup as a string; lit-html bindings need neither.
 */

/** Text safe inside markup and inside single- or double-quoted attributes; 0 stays "0", other falsy values give "". */
export function escHtml(value: unknown): string {
  if (value === 0) return '0';
  if (!value) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A quoted string argument for an action inside a double-quoted attribute, e.g. `onx="f(${escJsAttr(name)})"`.
 * Single quotes are left alone, so the result must never go into a single-quoted attribute.
 */
export function escJsAttr(value: unknown): string {
  return JSON.stringify(value == null ? '' : String(value))
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
