/** What every API call yields once the server has answered; checking `ok` narrows `data`. */

export type ApiErrorBody = { error?: string; message?: string; code?: string; [k: string]: unknown };

export type Result<T> =
  { ok: true; status: number; data: T } | { ok: false; status: number; data: ApiErrorBody };

/** An empty object stands for a body that is empty, not JSON, or JSON null, so callers can always read fields. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    if (text.trim() === '') return {};
    const value: unknown = JSON.parse(text);
    return value ?? {};
  } catch {
    return {};
  }
}

/** The Result of an answered request, `data` being its body read as JSON. */
export function toResult<T>(status: number, data: unknown): Result<T> {
  return status >= 200 && status <= 299
    ? { ok: true, status, data: data as T }
    : { ok: false, status, data: (typeof data === 'object' && data !== null ? data : {}) as ApiErrorBody };
}

/**
 * What a public form says when its request got no answer (the server is down, or the browser blocked the
 * request): never a refusal text, which would send the user hunting for a wrong password.
 */
export const NO_ANSWER_TEXT = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';

/**
 * A request that got no answer, read as a failed call (status 0), so callers handle one kind of outcome.
 * Screens import it from this module rather than the barrel, so tests that stand in for the catalogue keep it.
 */
export async function settle<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch {
    return { ok: false, status: 0, data: {} };
  }
}

/**
 * A failure toast that keeps the screen's own words and adds the server's reason after " — " when it gave
 * one: "Gagal menghapus — Paket masih dipakai oleh 11 layanan…".
 */
export function failureText(text: string, result: { data: ApiErrorBody }): string {
  const reason = typeof result.data.error === 'string' ? result.data.error.trim() : '';
  return reason ? `${text} — ${reason}` : text;
}
