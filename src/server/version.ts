/** Version texts such as "1.10.2" compared part by part: -1 when `a` is older, 1 when newer, else 0. */
export function compareVersionStrings(a: unknown, b: unknown): -1 | 0 | 1 {
  const parts = (value: unknown) =>
    (String(value ?? '') || '0').split('.').map((p) => Number.parseInt(p, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The address when it is https (trimmed), else "" — the form to hand to the system browser. */
export function httpsAddressOrEmpty(url: unknown): string {
  const text = String(url ?? '').trim();
  return /^https:\/\//i.test(text) ? text : '';
}

/** The address made safe for a markup attribute, or "" when it is not https. */
export function sanitizeDownloadUrl(url: unknown): string {
  return httpsAddressOrEmpty(url)
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
